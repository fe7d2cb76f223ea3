import { describe, expect, it } from "vitest";
import type { ScreenRect } from "./glass_parameters";
import { planCanvasSlots } from "./plan_canvas_slots";

const screen = { width: 390, height: 844 };
const ratio = 3;

// The controls of the camera screen: flash, mode toggle, settings; lens pill; gallery, shutter,
// camera switch.
const controls: ScreenRect[] = [
  { x: 20, y: 20, width: 67, height: 46 },
  { x: 115, y: 20, width: 160, height: 46 },
  { x: 303, y: 20, width: 67, height: 46 },
  { x: 165, y: 680, width: 60, height: 36 },
  { x: 30, y: 744, width: 60, height: 60 },
  { x: 155, y: 734, width: 80, height: 80 },
  { x: 300, y: 744, width: 60, height: 60 },
];

const inside = (outer: ScreenRect, inner: ScreenRect) =>
  outer.x <= inner.x &&
  outer.y <= inner.y &&
  outer.x + outer.width >= inner.x + inner.width &&
  outer.y + outer.height >= inner.y + inner.height;
const onDevicePixels = (r: ScreenRect) =>
  [r.x, r.y, r.width, r.height].every((v) => Math.abs(v * ratio - Math.round(v * ratio)) < 1e-6);

describe("canvases laid over groups of glass surfaces", () => {
  it("covers every surface with a canvas of whole device pixels, far less than the screen", () => {
    const plan = planCanvasSlots(controls, [], screen, ratio);
    expect(plan.boxes.length).toBeGreaterThan(1);
    expect(plan.boxes.length).toBeLessThanOrEqual(4);
    for (const [i, surface] of controls.entries()) {
      expect(inside(plan.boxes[plan.slotOf[i] ?? -1] as ScreenRect, surface)).toBe(true);
    }
    for (const box of plan.boxes) expect(onDevicePixels(box)).toBe(true);
    const area = plan.boxes.reduce((sum, b) => sum + b.width * b.height, 0);
    expect(area / (screen.width * screen.height)).toBeLessThan(0.3);
    // The top row and the bottom block never share a canvas.
    expect(plan.slotOf[0]).not.toBe(plan.slotOf[5]);
  });

  it("keeps a canvas where its group still fits, moves it at its size, and sizes it anew last", () => {
    const bar = (x: number, y: number, w = 70, h = 70) => [{ x, y, width: w, height: h }];
    const first = planCanvasSlots(bar(100, 300), [], screen, ratio);
    const [box] = first.boxes;
    if (box === undefined) throw new Error("no canvas");
    // The frame settling inside its canvas: nothing moves.
    expect(planCanvasSlots(bar(104, 304, 62, 62), first.boxes, screen, ratio).boxes).toEqual(
      first.boxes,
    );
    // Tapped elsewhere: the same canvas, moved, at its size.
    const moved = planCanvasSlots(bar(250, 600), first.boxes, screen, ratio).boxes;
    expect(moved).toHaveLength(1);
    expect([moved[0]?.width, moved[0]?.height]).toEqual([box.width, box.height]);
    expect(inside(moved[0] as ScreenRect, bar(250, 600)[0] as ScreenRect)).toBe(true);
    expect(onDevicePixels(moved[0] as ScreenRect)).toBe(true);
    // Grown past it: sized anew, and still kept inside the screen at its edge.
    const grown = planCanvasSlots(bar(300, 780, 90, 64), first.boxes, screen, ratio).boxes[0];
    expect(inside(grown as ScreenRect, bar(300, 780, 90, 64)[0] as ScreenRect)).toBe(true);
    expect((grown?.x ?? 0) + (grown?.width ?? 0)).toBeLessThanOrEqual(screen.width);
    expect((grown?.y ?? 0) + (grown?.height ?? 0)).toBeLessThanOrEqual(screen.height);
  });

  it("joins groups down to the most canvases allowed, and leaves an idle canvas where it was", () => {
    // The four corners and the middle: too far apart to share a canvas for its size alone.
    const spread = [
      [10, 10],
      [340, 10],
      [10, 794],
      [340, 794],
      [175, 400],
    ].map(([x = 0, y = 0]) => ({ x, y, width: 40, height: 40 }));
    expect(planCanvasSlots(spread, [], screen, ratio, 5).boxes).toHaveLength(5);
    const plan = planCanvasSlots(spread, [], screen, ratio, 3);
    expect(plan.boxes).toHaveLength(3);
    for (const [i, surface] of spread.entries()) {
      expect(inside(plan.boxes[plan.slotOf[i] ?? -1] as ScreenRect, surface)).toBe(true);
    }
    const idle = { x: 10, y: 10, width: 100, height: 100 };
    const after = planCanvasSlots(
      [{ x: 200, y: 700, width: 40, height: 40 }],
      [idle, idle],
      screen,
      ratio,
    );
    expect(after.boxes).toHaveLength(2);
    expect(after.boxes.filter((b) => b === idle)).toHaveLength(1);
  });
});
