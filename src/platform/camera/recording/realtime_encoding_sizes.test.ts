import { describe, expect, it } from "vitest";
import { realtimeEncodingSizes } from "./realtime_encoding_sizes";

const sizes = (width: number, height: number) =>
  realtimeEncodingSizes(width, height).map((size) => `${size.width}x${size.height}`);

describe("realtimeEncodingSizes", () => {
  it.each([
    // Firefox's fake camera: every common size below it, its aspect kept, each side even.
    [4096, 2160, ["4096x2160", "3840x2024", "2560x1350", "1920x1012", "1280x674"]],
    // A camera at a common size is not tried twice at it.
    [3840, 2160, ["3840x2160", "2560x1440", "1920x1080", "1280x720"]],
    // Upright: the long side is the height.
    [3000, 4000, ["3000x4000", "2880x3840", "1920x2560", "1440x1920", "960x1280"]],
    [1080, 1920, ["1080x1920", "720x1280"]],
    // Odd sides go down to even, never up past the camera's picture.
    [1279, 719, ["1278x718"]],
    [640, 480, ["640x480"]],
  ])("%i × %i", (width, height, expected) => {
    expect(sizes(width, height)).toEqual(expected);
  });
});
