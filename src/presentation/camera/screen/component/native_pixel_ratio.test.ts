import { describe, expect, it } from "vitest";
import { nativePixelRatio } from "./native_pixel_ratio";
import { streamAreaOfPhoto } from "./stream_area_of_photo";

describe("nativePixelRatio", () => {
  const screen = { x: 0, y: 0, width: 390, height: 844 };
  it.each([
    // A landscape 4K camera covering a portrait phone: its 2160 rows span the screen's 844.
    { source: [3840, 2160], picture: screen, ratio: 2160 / 844 },
    // Zoomed in twice, the picture spans twice the screen and each pixel covers more of it.
    {
      source: [3840, 2160],
      picture: { x: -195, y: -422, width: 780, height: 1688 },
      ratio: 2160 / 1688,
    },
    { source: [640, 480], picture: screen, ratio: 480 / 844 },
    { source: [0, 480], picture: screen, ratio: 0 },
  ])(
    "$source.0 × $source.1 over $picture.width × $picture.height",
    ({ source, picture, ratio }) => {
      const [width, height] = source as [number, number];
      expect(nativePixelRatio(width, height, { pictureRect: picture })).toBeCloseTo(ratio, 9);
    },
  );
});

describe("streamAreaOfPhoto", () => {
  it.each([
    {
      photo: [5760, 4320],
      stream: [3840, 2160],
      area: { left: 0, top: 540, width: 5760, height: 3240 },
    },
    {
      photo: [4000, 3000],
      stream: [640, 480],
      area: { left: 0, top: 0, width: 4000, height: 3000 },
    },
    {
      photo: [4000, 4000],
      stream: [1920, 1080],
      area: { left: 0, top: 875, width: 4000, height: 2250 },
    },
    { photo: [3000, 4000], stream: [3840, 2160], area: null },
    { photo: [0, 0], stream: [3840, 2160], area: null },
  ])("a $photo.0 × $photo.1 photo of a $stream.0 × $stream.1 stream", ({ photo, stream, area }) => {
    const [pw, ph] = photo as [number, number];
    const [sw, sh] = stream as [number, number];
    expect(streamAreaOfPhoto(pw, ph, sw, sh)).toEqual(area);
  });
});
