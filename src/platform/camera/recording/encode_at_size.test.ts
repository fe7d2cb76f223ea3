/*
 * Applies the callback from encodeAtSize to a config like the library's and checks the fields it
 * changes in place. One case has config and choice turned the same way, the other has them turned
 * against each other.
 */
import { describe, expect, it } from "vitest";
import { encodeAtSize } from "./encode_at_size";

/** The config the library makes for the camera's 4096 × 2160 frames. */
const libraryConfig = (): VideoEncoderConfig => ({
  codec: "avc1.640033",
  width: 4096,
  height: 2160,
  displayWidth: 4096,
  displayHeight: 2160,
  bitrate: 15_552_000,
  bitrateMode: "variable",
  latencyMode: "realtime",
  avc: { format: "avc" },
});

describe("encodeAtSize", () => {
  it("configures the encoder at the chosen size, level and latency mode, keeping the rest", () => {
    const config = libraryConfig();
    // 2560 × 1350 is 160 × 85 = 13,600 macroblocks, too many for level 4.2's 8,704 but within
    // level 5.0, so the codec string ends in 32, hexadecimal for 50.
    encodeAtSize({ width: 2560, height: 1350, latencyMode: "quality" }, 30)(config);
    expect(config).toEqual({
      ...libraryConfig(),
      codec: "avc1.640032",
      width: 2560,
      height: 1350,
      displayWidth: 2560,
      displayHeight: 1350,
      latencyMode: "quality",
    });
  });

  it("turns the size with frames turned against the camera's settings", () => {
    const config = { ...libraryConfig(), width: 2160, height: 4096 };
    encodeAtSize({ width: 2560, height: 1350, latencyMode: "quality" }, 30)(config);
    expect([config.width, config.height, config.displayWidth, config.displayHeight]).toEqual([
      1350, 2560, 1350, 2560,
    ]);
  });
});
