import { describe, expect, it } from "vitest";
import { parseJpegMarkers } from "./jpeg_markers";

function segment(marker: number, body: readonly number[]): number[] {
  const length = body.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...body];
}

function ascii(text: string): number[] {
  return [...text].map((char) => char.charCodeAt(0));
}

const jfif101 = segment(0xe0, [...ascii("JFIF\0"), 1, 1, 0, 0, 1, 0, 1, 0, 0]);
const flatTables = segment(0xdb, [0x00, ...Array(64).fill(1), 0x01, ...Array(64).fill(1)]);
const sof = (marker: number, width: number, height: number, sampling: readonly number[]) =>
  segment(marker, [
    8,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    sampling.length,
    ...sampling.flatMap((s, index) => [index + 1, s, index === 0 ? 0 : 1]),
  ]);
const scan = segment(0xda, [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]);
// Entropy-coded data with a stuffed 0xff00 and a restart marker, neither of which ends the scan.
const entropy = [0x12, 0xff, 0x00, 0x34, 0xff, 0xd0, 0x56];
const soi = [0xff, 0xd8];
const eoi = [0xff, 0xd9];

describe("parseJpegMarkers", () => {
  it("reads a baseline 4:4:4 file with flat tables and a JFIF 1.01 header", () => {
    const bytes = new Uint8Array([
      ...soi,
      ...jfif101,
      ...segment(0xe2, [...ascii("ICC_PROFILE\0"), 1, 1]),
      ...flatTables,
      ...sof(0xc0, 300, 200, [0x11, 0x11, 0x11]),
      ...segment(0xc4, [0x00, ...Array(16).fill(0)]),
      ...scan,
      ...entropy,
      ...eoi,
    ]);
    expect(parseJpegMarkers(bytes)).toEqual({
      sofMarker: 0xc0,
      frameKind: "baseline",
      width: 300,
      height: 200,
      components: [
        { id: 1, horizontalSampling: 1, verticalSampling: 1, quantTableId: 0 },
        { id: 2, horizontalSampling: 1, verticalSampling: 1, quantTableId: 1 },
        { id: 3, horizontalSampling: 1, verticalSampling: 1, quantTableId: 1 },
      ],
      maxQuantStep: 1,
      quantTableCount: 2,
      jfif: { majorVersion: 1, minorVersion: 1, densityUnits: 0, xDensity: 1, yDensity: 1 },
      hasExif: false,
      hasIccProfile: true,
      scanCount: 1,
      hasEndOfImage: true,
    });
  });

  it("reads a progressive 4:2:0 file with EXIF, 16-bit tables and tables between scans", () => {
    const coarse = Array(64).fill(3);
    coarse[10] = 50;
    const wide = Array(64).fill([0, 2]).flat();
    wide[20] = 0x01;
    wide[21] = 0x2c; // 300, only representable in a 16-bit table
    const bytes = new Uint8Array([
      ...soi,
      ...segment(0xe1, [...ascii("Exif\0\0"), 0x4d, 0x4d, 0, 0x2a]),
      ...segment(0xdb, [0x00, ...coarse]),
      ...sof(0xc2, 4032, 3024, [0x22, 0x11, 0x11]),
      ...scan,
      ...entropy,
      // Fill bytes before the next marker.
      0xff,
      ...segment(0xdb, [0x11, ...wide]),
      ...scan,
      ...entropy,
      ...eoi,
    ]);
    expect(parseJpegMarkers(bytes)).toMatchObject({
      sofMarker: 0xc2,
      frameKind: "progressive",
      width: 4032,
      height: 3024,
      components: [
        { horizontalSampling: 2, verticalSampling: 2 },
        { horizontalSampling: 1, verticalSampling: 1 },
        { horizontalSampling: 1, verticalSampling: 1 },
      ],
      maxQuantStep: 300,
      quantTableCount: 2,
      jfif: null,
      hasExif: true,
      hasIccProfile: false,
      scanCount: 2,
      hasEndOfImage: true,
    });
  });

  it("marks a file cut short inside its scan", () => {
    const bytes = new Uint8Array([...soi, ...flatTables, ...sof(0xc0, 8, 8, [0x11]), ...scan, 1]);
    expect(parseJpegMarkers(bytes)).toMatchObject({ frameKind: "baseline", hasEndOfImage: false });
  });

  it.each([
    { what: "a PNG signature", bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
    { what: "nothing", bytes: [] },
    { what: "no frame", bytes: [...soi, ...jfif101, ...eoi] },
    { what: "a segment longer than the file", bytes: [...soi, 0xff, 0xdb, 0x01, 0x00, 0] },
    {
      what: "a frame too short for its components",
      bytes: [...soi, ...segment(0xc0, [8, 0, 8, 0, 8, 3])],
    },
    { what: "garbage between segments", bytes: [...soi, ...jfif101, 0x00, ...eoi] },
    {
      what: "a quantisation table cut short",
      bytes: [...soi, ...segment(0xdb, [0x00, 1, 1]), ...sof(0xc0, 8, 8, [0x11]), ...eoi],
    },
  ])("rejects $what", ({ bytes }) => {
    expect(parseJpegMarkers(new Uint8Array(bytes))).toBeNull();
  });
});
