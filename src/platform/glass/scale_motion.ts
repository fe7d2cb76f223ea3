import { type CubicBezierPoints, cubicBezier } from "./cubic_bezier";

export interface ScaleKeyframe {
  /** 0 to 1 of the duration. */
  readonly offset: number;
  readonly scale: number;
  /** The easing towards the next keyframe. */
  readonly easing: CubicBezierPoints;
}

/**
 * A CSS animation or transition that only scales an element, as plain data: the glass worker
 * follows it on its own, so the page need not read and send the boxes on every frame.
 */
export interface ScaleMotion {
  /** When it starts, in ms, as `performance.timeOrigin + performance.now()` would read then. */
  readonly startAt: number;
  readonly duration: number;
  /** The easing of the whole (a transition's), before the keyframes' own. */
  readonly easing: CubicBezierPoints;
  /** From offset 0 to offset 1, in order. */
  readonly keyframes: readonly ScaleKeyframe[];
}

/** The scale `motion` gives at `at` (same clock as `startAt`); held at its ends outside it. */
export function scaleAt(motion: ScaleMotion, at: number): number {
  const { keyframes } = motion;
  const linear = Math.min(1, Math.max(0, (at - motion.startAt) / motion.duration));
  const progress = cubicBezier(motion.easing, linear);
  let i = 0;
  while (i < keyframes.length - 2 && progress > (keyframes[i + 1]?.offset ?? 1)) i++;
  const from = keyframes[i];
  if (from === undefined) return 1;
  const to = keyframes[i + 1] ?? from;
  const span = to.offset - from.offset;
  const local = span > 0 ? (progress - from.offset) / span : 1;
  // Within the keyframes the easing may overshoot (ease-out-back passes below its end); beyond
  // them (an overshooting transition) the last step goes on in a line.
  const eased = local <= 0 || local >= 1 ? local : cubicBezier(from.easing, local);
  return from.scale + (to.scale - from.scale) * eased;
}

/** The least and the greatest scale `motion` reaches, overshoot included. */
export function scaleRange(motion: ScaleMotion): { min: number; max: number } {
  let min = Number.POSITIVE_INFINITY;
  let max = Number.NEGATIVE_INFINITY;
  const steps = 64;
  for (let i = 0; i <= steps; i++) {
    const scale = scaleAt(motion, motion.startAt + (motion.duration * i) / steps);
    min = Math.min(min, scale);
    max = Math.max(max, scale);
  }
  return { min, max };
}
