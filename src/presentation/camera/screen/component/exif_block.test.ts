import { describe, expect, it } from "vitest";
import { buildExifSegment, type PhotoExif, withExif } from "./exif_block";
import { parseJpegMarkers } from "./jpeg_markers";

const ASCII = 2;
const SHORT = 3;
const LONG = 4;
const UNDEFINED = 7;
const TYPE_SIZES: Record<number, number> = {
  1: 1,
  [ASCII]: 1,
  [SHORT]: 2,
  [LONG]: 4,
  [UNDEFINED]: 1,
};

interface Tag {
  readonly type: number;
  readonly count: number;
  readonly bytes: Uint8Array;
}

/**
 * Reads one IFD the way an Exif reader would, failing on layout faults: unsorted tags, values
 * outside the TIFF or at unaligned offsets, ASCII without its NUL.
 */
function readIfd(tiff: DataView, littleEndian: boolean, start: number) {
  expect(start % 2).toBe(0);
  const count = tiff.getUint16(start, littleEndian);
  const tags = new Map<number, Tag>();
  let previous = -1;
  for (let k = 0; k < count; k += 1) {
    const at = start + 2 + 12 * k;
    const tag = tiff.getUint16(at, littleEndian);
    const type = tiff.getUint16(at + 2, littleEndian);
    const n = tiff.getUint32(at + 4, littleEndian);
    expect(tag, "tags ascend").toBeGreaterThan(previous);
    previous = tag;
    const size = TYPE_SIZES[type];
    if (size === undefined) throw new Error(`unknown type ${type} for tag ${tag.toString(16)}`);
    let valueAt = at + 8;
    if (size * n > 4) {
      valueAt = tiff.getUint32(at + 8, littleEndian);
      expect(valueAt % 4, `offset of tag ${tag.toString(16)}`).toBe(0);
      expect(valueAt + size * n).toBeLessThanOrEqual(tiff.byteLength);
    }
    const bytes = new Uint8Array(tiff.buffer, tiff.byteOffset + valueAt, size * n);
    if (type === ASCII) expect(bytes[bytes.length - 1], "ASCII ends in NUL").toBe(0);
    tags.set(tag, { type, count: n, bytes });
  }
  const next = tiff.getUint32(start + 2 + 12 * count, littleEndian);
  return { tags, next };
}

function readExifSegment(segment: Uint8Array) {
  const head = new DataView(segment.buffer, segment.byteOffset, segment.byteLength);
  expect(head.getUint16(0)).toBe(0xffe1);
  expect(head.getUint16(2)).toBe(segment.length - 2);
  expect(String.fromCharCode(...segment.subarray(4, 10))).toBe("Exif\0\0");
  const tiff = new DataView(segment.buffer, segment.byteOffset + 10, segment.byteLength - 10);
  const order = String.fromCharCode(tiff.getUint8(0), tiff.getUint8(1));
  expect(["II", "MM"]).toContain(order);
  const littleEndian = order === "II";
  expect(tiff.getUint16(2, littleEndian)).toBe(42);
  const ifd0 = readIfd(tiff, littleEndian, tiff.getUint32(4, littleEndian));
  const pointer = ifd0.tags.get(0x8769);
  if (!pointer) throw new Error("no Exif IFD pointer");
  const exifIfd = readIfd(tiff, littleEndian, numbers(pointer, littleEndian)[0] ?? -1);

  const tag = (id: number): Tag => {
    const found = ifd0.tags.get(id) ?? exifIfd.tags.get(id);
    if (!found) throw new Error(`missing tag ${id.toString(16)}`);
    return found;
  };
  return {
    ifd0,
    exifIfd,
    text: (id: number) => String.fromCharCode(...tag(id).bytes).replace(/\0$/, ""),
    typed: (id: number) => {
      const found = tag(id);
      return { type: found.type, count: found.count, values: numbers(found, littleEndian) };
    },
  };
}

function numbers(tag: Tag, littleEndian: boolean): number[] {
  const view = new DataView(tag.bytes.buffer, tag.bytes.byteOffset, tag.bytes.byteLength);
  const size = TYPE_SIZES[tag.type] ?? 1;
  return Array.from({ length: tag.count }, (_, k) =>
    size === 4
      ? view.getUint32(4 * k, littleEndian)
      : size === 2
        ? view.getUint16(2 * k, littleEndian)
        : view.getUint8(k),
  );
}

const base: PhotoExif = {
  takenAtMs: Date.UTC(2024, 2, 15, 12, 34, 56, 789),
  utcOffsetMinutes: 540,
  width: 4032,
  height: 3024,
  software: "Camera 1.0",
};

describe("buildExifSegment", () => {
  it.each([
    { offset: 540, local: "2024:03:15 21:34:56", zone: "+09:00" },
    { offset: -300, local: "2024:03:15 07:34:56", zone: "-05:00" },
    { offset: 345, local: "2024:03:15 18:19:56", zone: "+05:45" },
    { offset: 330, local: "2024:03:15 18:04:56", zone: "+05:30" },
    { offset: -570, local: "2024:03:15 03:04:56", zone: "-09:30" },
    { offset: 0, local: "2024:03:15 12:34:56", zone: "+00:00" },
    { offset: 840, local: "2024:03:16 02:34:56", zone: "+14:00" },
  ])("writes local time and offset $zone", ({ offset, local, zone }) => {
    const exif = readExifSegment(buildExifSegment({ ...base, utcOffsetMinutes: offset }));
    for (const tag of [0x0132, 0x9003, 0x9004]) expect(exif.text(tag)).toBe(local);
    for (const tag of [0x9010, 0x9011, 0x9012]) expect(exif.text(tag)).toBe(zone);
    expect(exif.text(0x9291)).toBe("789");
  });

  it.each([
    {
      at: Date.UTC(2023, 11, 31, 20, 0, 0, 5),
      offset: 540,
      local: "2024:01:01 05:00:00",
      sub: "005",
    },
    {
      at: Date.UTC(2024, 0, 1, 2, 0, 0, 0),
      offset: -300,
      local: "2023:12:31 21:00:00",
      sub: "000",
    },
    // The leap day is reached only through the offset.
    {
      at: Date.UTC(2024, 2, 1, 3, 0, 0, 50),
      offset: -240,
      local: "2024:02:29 23:00:00",
      sub: "050",
    },
  ])("moves the date across midnight to $local", ({ at, offset, local, sub }) => {
    const exif = readExifSegment(
      buildExifSegment({ ...base, takenAtMs: at, utcOffsetMinutes: offset }),
    );
    expect(exif.text(0x0132)).toBe(local);
    expect(exif.text(0x9003)).toBe(local);
    expect(exif.text(0x9291)).toBe(sub);
  });

  it("writes exactly the upright, sRGB, sized tags and nothing about location", () => {
    const exif = readExifSegment(buildExifSegment({ ...base, width: 70_000, height: 3 }));
    expect([...exif.ifd0.tags.keys()]).toEqual([0x0100, 0x0101, 0x0112, 0x0131, 0x0132, 0x8769]);
    expect([...exif.exifIfd.tags.keys()]).toEqual([
      0x9000, 0x9003, 0x9004, 0x9010, 0x9011, 0x9012, 0x9291, 0xa001, 0xa002, 0xa003,
    ]);
    expect(exif.ifd0.tags.has(0x8825)).toBe(false);
    expect(exif.exifIfd.tags.has(0x8825)).toBe(false);
    // No thumbnail IFD and nothing after the Exif IFD.
    expect(exif.ifd0.next).toBe(0);
    expect(exif.exifIfd.next).toBe(0);

    // 70000 does not fit a SHORT, so a truncated size would show here.
    expect(exif.typed(0x0100)).toEqual({ type: LONG, count: 1, values: [70_000] });
    expect(exif.typed(0x0101)).toEqual({ type: LONG, count: 1, values: [3] });
    expect(exif.typed(0xa002)).toEqual({ type: LONG, count: 1, values: [70_000] });
    expect(exif.typed(0xa003)).toEqual({ type: LONG, count: 1, values: [3] });
    expect(exif.typed(0x0112)).toEqual({ type: SHORT, count: 1, values: [1] });
    expect(exif.typed(0xa001)).toEqual({ type: SHORT, count: 1, values: [1] });
    expect(exif.typed(0x9000).type).toBe(UNDEFINED);
    expect(exif.text(0x9000)).toBe("0232");
    expect(exif.text(0x0131)).toBe("Camera 1.0");
  });

  it.each([
    { software: "Cámara 📷\n", written: "C?mara ??" },
    { software: "", written: "" },
    { software: "x".repeat(100_000), written: "x".repeat(255) },
  ])("keeps the software printable ASCII: $written", ({ software, written }) => {
    const segment = buildExifSegment({ ...base, software });
    expect(segment.length).toBeLessThan(0x10000);
    expect(readExifSegment(segment).text(0x0131)).toBe(written);
  });

  it.each([
    { name: "NaN time", change: { takenAtMs: Number.NaN } },
    { name: "year past 9999", change: { takenAtMs: Date.UTC(10_000, 0, 1) } },
    { name: "fractional width", change: { width: 1.5 } },
    { name: "negative height", change: { height: -1 } },
    { name: "offset of a day", change: { utcOffsetMinutes: 1440 } },
  ])("refuses a $name", ({ change }) => {
    expect(() => buildExifSegment({ ...base, ...change })).toThrow(RangeError);
  });
});

function segment(marker: number, body: readonly number[]): number[] {
  const length = body.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...body];
}

const ascii = (text: string) => [...text].map((char) => char.charCodeAt(0));
const soi = [0xff, 0xd8];
const jfif = segment(0xe0, [...ascii("JFIF\0"), 1, 1, 0, 0, 1, 0, 1, 0, 0]);
const rest = [
  ...segment(0xdb, [0x00, ...Array(64).fill(1)]),
  ...segment(0xc0, [8, 0, 16, 0, 24, 3, 1, 0x11, 0, 2, 0x11, 0, 3, 0x11, 0]),
  ...segment(0xc4, [0x00, ...Array(16).fill(0)]),
  ...segment(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]),
  0x12,
  0xff,
  0x00,
  0x34,
  0xff,
  0xd9,
];

describe("withExif", () => {
  it("puts the segment right after the JFIF header and keeps the file readable", () => {
    const jpeg = new Uint8Array([...soi, ...jfif, ...rest]);
    const before = jpeg.slice();
    const out = withExif(jpeg, base);
    const exifSegment = buildExifSegment(base);

    expect(jpeg).toEqual(before);
    expect(out.length).toBe(jpeg.length + exifSegment.length);
    const at = soi.length + jfif.length;
    expect(out.subarray(0, at)).toEqual(jpeg.subarray(0, at));
    expect(out.subarray(at, at + exifSegment.length)).toEqual(exifSegment);
    expect(out.subarray(at + exifSegment.length)).toEqual(jpeg.subarray(at));

    expect(parseJpegMarkers(out)).toMatchObject({
      frameKind: "baseline",
      width: 24,
      height: 16,
      components: [1, 2, 3].map((id) => ({ id, horizontalSampling: 1, verticalSampling: 1 })),
      jfif: { majorVersion: 1, minorVersion: 1, densityUnits: 0, xDensity: 1, yDensity: 1 },
      maxQuantStep: 1,
      hasExif: true,
      scanCount: 1,
      hasEndOfImage: true,
    });
  });

  it("puts the segment right after SOI when there is no JFIF header", () => {
    const jpeg = new Uint8Array([...soi, ...rest]);
    const out = withExif(jpeg, base);
    expect(out.subarray(2, 4)).toEqual(new Uint8Array([0xff, 0xe1]));
    expect(parseJpegMarkers(out)).toMatchObject({ jfif: null, hasExif: true, width: 24 });
  });

  it.each([
    { name: "after JFIF", jpeg: withExif(new Uint8Array([...soi, ...jfif, ...rest]), base) },
    {
      name: "after an ICC profile",
      jpeg: new Uint8Array([
        ...soi,
        ...segment(0xe2, [...ascii("ICC_PROFILE\0"), 1, 1]),
        ...segment(0xe1, [...ascii("Exif\0\0"), 0x4d, 0x4d, 0, 0x2a]),
        ...rest,
      ]),
    },
  ])("adds no second Exif to a file that has one $name", ({ jpeg }) => {
    expect(withExif(jpeg, { ...base, takenAtMs: 0 })).toEqual(jpeg);
  });

  it.each([
    { name: "empty", bytes: [] },
    { name: "one 0xff", bytes: [0xff] },
    { name: "PNG", bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
    { name: "JPEG body without SOI", bytes: [...jfif, ...rest] },
  ])("returns $name bytes unchanged", ({ bytes }) => {
    const input = new Uint8Array(bytes);
    expect(withExif(input, base)).toEqual(input);
  });
});
