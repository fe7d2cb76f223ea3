import { describe, expect, it } from "vitest";
import type { YuvMatrix } from "./copy_video_parts";
import { yuvToRgb } from "./yuv_to_rgb";

/** R, G and B (0–255) of a sample (0–255), as the glass's shader converts it. */
function rgbOf(matrix: YuvMatrix, fullRange: boolean, [y, u, v]: readonly number[]) {
  const { toRgb, zero } = yuvToRgb(matrix, fullRange);
  const d = [(y ?? 0) / 255 - zero[0], (u ?? 0) / 255 - zero[1], (v ?? 0) / 255 - zero[2]];
  return [0, 1, 2].map(
    (row) =>
      255 * d.reduce((sum, value, column) => sum + (toRgb[column * 3 + row] ?? 0) * value, 0),
  );
}

/** Limited-range BT.601, as Chromium reads a y4m clip and as the fake camera gives frames. */
function yuv601([r, g, b]: readonly number[]) {
  const [rr = 0, gg = 0, bb = 0] = [r, g, b];
  return [
    16 + (219 / 255) * (0.299 * rr + 0.587 * gg + 0.114 * bb),
    128 + (224 / 255) * (-0.168736 * rr - 0.331264 * gg + 0.5 * bb),
    128 + (224 / 255) * (0.5 * rr - 0.418688 * gg - 0.081312 * bb),
  ];
}

describe("camera samples to colours", () => {
  it.each([
    ["black", [16, 128, 128], [0, 0, 0]],
    ["white", [235, 128, 128], [255, 255, 255]],
    ["the glass tests' flat colour", yuv601([200, 120, 60]), [200, 120, 60]],
    ["pure red", yuv601([255, 0, 0]), [255, 0, 0]],
    ["pure blue", yuv601([0, 0, 255]), [0, 0, 255]],
  ])("limited-range BT.601: %s", (_, sample, rgb) => {
    const got = rgbOf("bt601", false, sample);
    for (const [i, channel] of rgb.entries()) expect(got[i]).toBeCloseTo(channel, 0);
  });

  it.each([
    // BT.709 full range: pure green is Y 0.7152, U and V below the middle.
    ["bt709", true, [0.7152 * 255, 128 - 0.3854 * 255, 128 - 0.4542 * 255], [0, 255, 0]],
    // A grey is a grey whatever the matrix.
    ["bt2020", false, [126, 128, 128], [128.1, 128.1, 128.1]],
  ] as const)("%s, full range %s", (matrix, full, sample, rgb) => {
    const got = rgbOf(matrix, full, sample);
    for (const [i, channel] of rgb.entries())
      expect(Math.abs((got[i] ?? 0) - channel)).toBeLessThan(1.5);
  });
});
