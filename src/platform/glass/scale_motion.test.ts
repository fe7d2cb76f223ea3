import { describe, expect, it } from "vitest";
import { cubicBezier } from "./cubic_bezier";
import type { GlassFrame, SurfaceFrame } from "./glass_frame";
import { glassFrameAt } from "./glass_frame_at";
import type { GlassParameters } from "./glass_parameters";
import { type ScaleMotion, scaleAt, scaleRange } from "./scale_motion";

const linear = [0, 0, 1, 1] as const;
const easeOutBack = [0.175, 0.885, 0.32, 1.275] as const;
/** The focus frame's settle: 1.3 to 1 over 400 ms, easing out past its end. */
const settle: ScaleMotion = {
  startAt: 1000,
  duration: 400,
  easing: linear,
  keyframes: [
    { offset: 0, scale: 1.3, easing: easeOutBack },
    { offset: 1, scale: 1, easing: linear },
  ],
};

describe("cubicBezier", () => {
  it.each([
    ["linear", linear, 0.3, 0.3],
    // Reference values of CSS's named curves.
    ["ease at a half", [0.25, 0.1, 0.25, 1] as const, 0.5, 0.8024033877399112],
    ["ease-in at a quarter", [0.42, 0, 1, 1] as const, 0.25, 0.09347],
    ["its ends", easeOutBack, 1, 1],
  ])("gives %s", (_, points, x, y) => {
    expect(cubicBezier(points, x)).toBeCloseTo(y, 4);
  });

  it("overshoots where the curve does", () => {
    const ys = Array.from({ length: 99 }, (_, i) => cubicBezier(easeOutBack, (i + 1) / 100));
    expect(Math.max(...ys)).toBeGreaterThan(1.05);
  });
});

describe("scaleAt", () => {
  it("holds the first keyframe before the start and the last after the end", () => {
    expect(scaleAt(settle, 0)).toBe(1.3);
    expect(scaleAt(settle, 1000)).toBe(1.3);
    expect(scaleAt(settle, 1400)).toBe(1);
    expect(scaleAt(settle, 9000)).toBe(1);
  });

  it("passes below its end on the way, as ease-out-back does", () => {
    const scales = Array.from({ length: 40 }, (_, i) => scaleAt(settle, 1000 + i * 10));
    expect(Math.min(...scales)).toBeLessThan(0.99);
    expect(scaleAt(settle, 1100)).toBeLessThan(1.1);
    const { min, max } = scaleRange(settle);
    expect(max).toBe(1.3);
    expect(min).toBeCloseTo(Math.min(...scales), 2);
  });

  it("steps through each keyframe interval with its own easing", () => {
    const pulse: ScaleMotion = {
      startAt: 0,
      duration: 100,
      easing: linear,
      keyframes: [
        { offset: 0, scale: 1, easing: linear },
        { offset: 0.5, scale: 0.9, easing: linear },
        { offset: 1, scale: 1, easing: linear },
      ],
    };
    expect(scaleAt(pulse, 25)).toBeCloseTo(0.95);
    expect(scaleAt(pulse, 50)).toBeCloseTo(0.9);
    expect(scaleAt(pulse, 75)).toBeCloseTo(0.95);
  });
});

const parameters: GlassParameters = {
  glassColor: { r: 255, g: 255, b: 255, a: 0.1 },
  thickness: 10,
  blur: 4,
  chromaticAberration: 0,
  blend: 0,
  lightAngle: 0,
  lightIntensity: 0.5,
  ambientStrength: 0.2,
  refractiveIndex: 1.5,
  saturation: 1,
};

describe("glassFrameAt", () => {
  const bar = (x: number, motion?: SurfaceFrame["motion"]): SurfaceFrame => ({
    box: { x, y: 100, width: 22, height: 4 },
    scale: 1,
    borderRadius: 3,
    parameters,
    under: null,
    ...(motion === undefined ? {} : { motion }),
  });
  const frame = (surfaces: SurfaceFrame[]): GlassFrame => ({
    width: 390,
    height: 844,
    canvas: { x: 0, y: 0, width: 390, height: 844 },
    pixelRatio: 3,
    picture: { kind: "black" },
    darkening: 0,
    surfaces,
  });

  it("scales a moving surface's box and corner about the animation's origin", () => {
    const moving = bar(100, { motion: settle, originX: 135, originY: 135 });
    const [at] = glassFrameAt(frame([moving]), 1000).surfaces;
    expect(at?.box.x).toBeCloseTo(135 + (100 - 135) * 1.3);
    expect(at?.box.y).toBeCloseTo(135 + (100 - 135) * 1.3);
    expect(at?.box.width).toBeCloseTo(22 * 1.3);
    expect(at?.scale).toBeCloseTo(1.3);
    expect(at).not.toHaveProperty("motion");
    expect(glassFrameAt(frame([moving]), 2000).surfaces[0]?.box).toEqual(moving.box);
  });

  it("leaves a frame without motion as it is", () => {
    const still = frame([bar(10)]);
    expect(glassFrameAt(still, 1200)).toBe(still);
  });
});
