import { describe, expect, it } from "vitest";
import { qrCopySize } from "./qr_copy_size";

describe("qrCopySize", () => {
  it.each([
    [1920, 1080, 480, 270],
    [1080, 1920, 270, 480],
    [640, 480, 480, 360],
    [320, 240, 320, 240],
    [0, 0, 1, 1],
  ])("%i × %i is read at %i × %i", (width, height, w, h) => {
    expect(qrCopySize(width, height)).toEqual({ width: w, height: h });
  });
});
