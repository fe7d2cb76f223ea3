import { describe, expect, it } from "vitest";
import { photoDecodeSize } from "./photo_decode_size";

const phone = { width: 390, height: 844 };

describe("photoDecodeSize", () => {
  it.each([
    [
      "a 12-MP photo at rest, pixel ratio 3",
      { width: 1848, height: 4000 },
      phone,
      3,
      1,
      [1170, 2532],
    ],
    ["the same at 1.2×", { width: 1848, height: 4000 }, phone, 3, 1.2, [1404, 3039]],
    [
      "the same at 3×: the photo's own size",
      { width: 1848, height: 4000 },
      phone,
      3,
      3,
      [1848, 4000],
    ],
    [
      "a standard photo at rest: its own size",
      { width: 780, height: 1688 },
      phone,
      3,
      1,
      [780, 1688],
    ],
    ["a wide photo, fitted by its width", { width: 4000, height: 3000 }, phone, 2, 1, [780, 585]],
    [
      "a tall photo in a wide page, by its height",
      { width: 1000, height: 4000 },
      { width: 800, height: 400 },
      1,
      1,
      [100, 400],
    ],
    ["a scale below 1 as at rest", { width: 1848, height: 4000 }, phone, 1, 0.5, [390, 844]],
    [
      "a page with no size: one pixel",
      { width: 1848, height: 4000 },
      { width: 0, height: 0 },
      3,
      1,
      [1, 2],
    ],
  ] as const)("%s", (_, natural, page, ratio, scale, [width, height]) => {
    expect(photoDecodeSize(natural, page, ratio, scale)).toEqual({ width, height });
  });
});
