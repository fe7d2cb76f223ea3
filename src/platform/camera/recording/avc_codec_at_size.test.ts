import { describe, expect, it } from "vitest";
import { avcCodecAtSize } from "./avc_codec_at_size";

describe("avcCodecAtSize", () => {
  it.each([
    // The library's 4K High profile string, for the sizes below it.
    ["avc1.640033", 3840, 2160, 30, 37_324_800, "avc1.640033"],
    ["avc1.640033", 2560, 1350, 30, 15_552_000, "avc1.640032"],
    ["avc1.640033", 1920, 1012, 30, 8_743_680, "avc1.640028"],
    ["avc1.640033", 1280, 674, 30, 3_882_240, "avc1.64001f"],
    // Its Constrained Baseline (WebKit): profile and constraint flags kept.
    ["avc1.424032", 1280, 720, 10, 1_382_400, "avc1.42401f"],
    // The frame rate counts: 1080p60 needs more macroblocks a second than level 4.1 gives.
    ["avc1.640033", 1920, 1080, 60, 18_662_400, "avc1.64002a"],
    // So does the bitrate, with High's quarter more: 20 Mbit/s is over 3.1's 17.5 for High,
    // and within 3.2's 20 for Baseline.
    ["avc1.640033", 1280, 720, 30, 20_000_000, "avc1.640020"],
    ["avc1.42e033", 1280, 720, 30, 20_000_000, "avc1.42e020"],
    ["avc1.640033", 1280, 720, 30, undefined, "avc1.64001f"],
  ])("%s at %i × %i, %i fps, %s bit/s → %s", (codec, width, height, rate, bitrate, expected) => {
    expect(avcCodecAtSize(codec, width, height, rate, bitrate)).toBe(expected);
  });

  it("leaves other codecs, and sizes no level holds, as they were", () => {
    expect(avcCodecAtSize("vp09.00.10.08", 1280, 720, 30, 4e6)).toBe("vp09.00.10.08");
    expect(avcCodecAtSize("avc1.64", 1280, 720, 30, 4e6)).toBe("avc1.64");
    expect(avcCodecAtSize("avc1.640033", 16384, 16384, 30, 4e6)).toBe("avc1.640033");
  });
});
