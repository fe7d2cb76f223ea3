import { describe, expect, it } from "vitest";
import { backdropSourceRegions, type ShownPicture } from "./backdrop_source_regions";
import type { ScreenRect } from "./glass_parameters";

// A 4K landscape frame covering a 390 × 844 portrait screen, as object-fit: cover lays it out.
const visible = { x: 0, y: 0, width: 3840, height: 2160 };
const scale = 844 / 2160;
const shownWidth = 3840 * scale;
const picture = (mirrored: boolean): ShownPicture => ({
  shown: { x: (390 - shownWidth) / 2, y: 0, width: shownWidth, height: 844 },
  clip: [0, 0, 390, 844],
  mirrored,
});

const contains = (outer: ScreenRect, inner: ScreenRect) =>
  outer.x <= inner.x + 1e-9 &&
  outer.y <= inner.y + 1e-9 &&
  outer.x + outer.width >= inner.x + inner.width - 1e-9 &&
  outer.y + outer.height >= inner.y + inner.height - 1e-9;

/** Where a source pixel column shows on screen, as the preview draws it. */
const screenX = (sourceX: number, mirrored: boolean) => {
  const { shown } = picture(mirrored);
  const u = (sourceX / 3840) * shown.width;
  return mirrored ? shown.x + shown.width - u : shown.x + u;
};

describe("the parts of a camera frame under the glass", () => {
  const shutter = { x: 140, y: 720, width: 110, height: 110 };

  it.each([false, true])(
    "covers an area with whole chroma samples of the frame (mirrored %s)",
    (m) => {
      const [region, ...rest] = backdropSourceRegions([shutter], picture(m), visible);
      if (region === undefined) throw new Error("no region");
      expect(rest).toHaveLength(0);
      const { source, target } = region;
      for (const v of [source.x, source.y, source.width, source.height]) expect(v % 2).toBe(0);
      expect(contains(target, shutter)).toBe(true);
      // Not much more than the area: a step of two source pixels at most on each side.
      expect(target.width - shutter.width).toBeLessThan(4 * scale * 2);
      // The source's ends show at the target's ends: its left edge at the left, or at the right
      // when the preview is mirrored.
      const left = screenX(source.x, m);
      const right = screenX(source.x + source.width, m);
      expect(Math.min(left, right)).toBeCloseTo(target.x, 6);
      expect(Math.max(left, right)).toBeCloseTo(target.x + target.width, 6);
      expect(screenX(source.x, m) < screenX(source.x + 2, m)).toBe(!m);
    },
  );

  it("converts a small part of the frame: under a tenth of it for the controls of a screen", () => {
    const areas = [
      { x: 20, y: 20, width: 110, height: 90 },
      { x: 260, y: 20, width: 110, height: 90 },
      { x: 10, y: 730, width: 100, height: 100 },
      shutter,
      { x: 280, y: 730, width: 100, height: 100 },
    ];
    const regions = backdropSourceRegions(areas, picture(false), visible);
    const converted = regions.reduce((sum, r) => sum + r.source.width * r.source.height, 0);
    expect(converted / (3840 * 2160)).toBeLessThan(0.1);
    for (const area of areas) expect(regions.some((r) => contains(r.target, area))).toBe(true);
  });

  it("takes the eight bars of the focus frame as one part, and far-apart controls apart", () => {
    const bars: ScreenRect[] = [];
    for (const [x, y] of [
      [100, 300],
      [148, 300],
      [100, 348],
      [148, 348],
    ] as const) {
      bars.push(
        { x: x - 26, y: y - 26, width: 74, height: 56 },
        { x: x - 26, y: y - 26, width: 56, height: 74 },
      );
    }
    expect(backdropSourceRegions(bars, picture(false), visible)).toHaveLength(1);
    const apart = [
      { x: 20, y: 20, width: 110, height: 90 },
      { x: 20, y: 730, width: 100, height: 100 },
    ];
    expect(backdropSourceRegions(apart, picture(false), visible)).toHaveLength(2);
  });

  it("keeps to the preview's clip and the frame's visible pixels", () => {
    // A 3:4 frame box in the middle of the screen clips what the glass may sample.
    const framed: ShownPicture = { ...picture(false), clip: [0, 130, 390, 650] };
    expect(
      backdropSourceRegions([{ x: 20, y: 20, width: 100, height: 90 }], framed, visible),
    ).toEqual([]);
    const [cut] = backdropSourceRegions(
      [{ x: 20, y: 600, width: 100, height: 100 }],
      framed,
      visible,
    );
    expect(cut?.target.y).toBeGreaterThan(595);
    expect((cut?.target.y ?? 0) + (cut?.target.height ?? 0)).toBeLessThan(652);
    // An area past the picture's right edge (a wider frame box) stays inside the frame.
    const narrow: ShownPicture = {
      shown: { x: 0, y: 0, width: 300, height: 844 },
      clip: [0, 0, 390, 844],
      mirrored: false,
    };
    const [edge] = backdropSourceRegions(
      [{ x: 250, y: 100, width: 100, height: 50 }],
      narrow,
      visible,
    );
    expect((edge?.source.x ?? 0) + (edge?.source.width ?? 0)).toBe(3840);
  });
});
