import { describe, expect, it } from "vitest";
import { jpegSize } from "./jpeg_size";

/** A segment: marker, then its length (which counts itself) and body. */
const segment = (marker: number, body: number[]) => [
  0xff,
  marker,
  (body.length + 2) >> 8,
  (body.length + 2) & 0xff,
  ...body,
];
/** A start-of-frame body: precision, height, width, one component. */
const frame = (width: number, height: number) => [
  8,
  height >> 8,
  height & 0xff,
  width >> 8,
  width & 0xff,
  1,
  1,
  0x11,
  0,
];
const file = (...segments: number[][]) => new Uint8Array([0xff, 0xd8, ...segments.flat()]);

describe("jpegSize", () => {
  it.each([
    ["a baseline frame", file(segment(0xc0, frame(780, 1688))), { width: 780, height: 1688 }],
    [
      "a progressive frame after JFIF, Exif and a table that shares the range",
      file(
        segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0]),
        segment(0xe1, new Array(300).fill(7)),
        segment(0xc4, [0, 1, 2]),
        segment(0xc2, frame(4032, 3024)),
      ),
      { width: 4032, height: 3024 },
    ],
    ["not a JPEG", new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0, 0, 0, 0, 0]), null],
    ["a scan before any frame", file(segment(0xda, [1, 2, 3, 4, 5, 6, 7, 8])), null],
    ["cut before its frame", file(segment(0xe1, new Array(40).fill(0))).slice(0, 20), null],
    ["a frame of no size", file(segment(0xc0, frame(0, 100))), null],
  ])("%s", (_, bytes, size) => {
    expect(jpegSize(bytes)).toEqual(size);
  });
});
