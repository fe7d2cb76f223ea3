/** The control points of a CSS `cubic-bezier()` easing: x1, y1, x2, y2. */
export type CubicBezierPoints = readonly [number, number, number, number];

/**
 * The eased progress of a CSS `cubic-bezier(x1, y1, x2, y2)` at progress `x` (0 to 1): the curve's
 * y where its x is `x`, found by Newton's method with bisection where the slope is too flat.
 */
export function cubicBezier([x1, y1, x2, y2]: CubicBezierPoints, x: number): number {
  if (x <= 0 || x >= 1) return x <= 0 ? 0 : 1;
  // B(t) = 3(1-t)²t·p1 + 3(1-t)t²·p2 + t³, as a polynomial in t.
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const curveX = (t: number) => ((ax * t + bx) * t + cx) * t;
  const slopeX = (t: number) => (3 * ax * t + 2 * bx) * t + cx;
  let t = x;
  for (let i = 0; i < 8; i++) {
    const error = curveX(t) - x;
    if (Math.abs(error) < 1e-7) return ((ay * t + by) * t + cy) * t;
    const slope = slopeX(t);
    if (Math.abs(slope) < 1e-6) break;
    t -= error / slope;
  }
  let low = 0;
  let high = 1;
  t = x;
  for (let i = 0; i < 40 && high - low > 1e-7; i++) {
    if (curveX(t) < x) low = t;
    else high = t;
    t = (low + high) / 2;
  }
  return ((ay * t + by) * t + cy) * t;
}
