export interface PhotoExif {
  /** When the photo was taken, ms since 1970 UTC. */
  readonly takenAtMs: number;
  /**
   * The local time zone's offset east of UTC at that moment, in minutes (e.g. +540 for Tokyo,
   * -300 for New York); i.e. -Date#getTimezoneOffset().
   */
  readonly utcOffsetMinutes: number;
  readonly width: number;
  readonly height: number;
  /** The app's name, written as the software. */
  readonly software: string;
}

const TYPE_ASCII = 2;
const TYPE_SHORT = 3;
const TYPE_LONG = 4;
const TYPE_UNDEFINED = 7;

const TAG_IMAGE_WIDTH = 0x0100;
const TAG_IMAGE_LENGTH = 0x0101;
const TAG_ORIENTATION = 0x0112;
const TAG_SOFTWARE = 0x0131;
const TAG_DATE_TIME = 0x0132;
const TAG_EXIF_IFD = 0x8769;
const TAG_EXIF_VERSION = 0x9000;
const TAG_DATE_TIME_ORIGINAL = 0x9003;
const TAG_DATE_TIME_DIGITIZED = 0x9004;
const TAG_OFFSET_TIME = 0x9010;
const TAG_OFFSET_TIME_ORIGINAL = 0x9011;
const TAG_OFFSET_TIME_DIGITIZED = 0x9012;
const TAG_SUB_SEC_TIME_ORIGINAL = 0x9291;
const TAG_COLOR_SPACE = 0xa001;
const TAG_PIXEL_X_DIMENSION = 0xa002;
const TAG_PIXEL_Y_DIMENSION = 0xa003;

const ORIENTATION_UPRIGHT = 1;
const COLOR_SPACE_SRGB = 1;
/** Far more than any app name, and keeps the segment well inside a marker's 64 KiB. */
const MAX_SOFTWARE_CHARS = 255;
const EXIF_HEADER = "Exif\0\0";
const TIFF_HEADER_BYTES = 8;
const MAX_SEGMENT_LENGTH = 0xffff;

const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;
const APP0 = 0xe0;
const APP1 = 0xe1;

interface IfdEntry {
  readonly tag: number;
  readonly type: number;
  readonly count: number;
  /** Big-endian value bytes; stored in the entry itself when 4 bytes or fewer. */
  readonly value: Uint8Array;
}

function align4(offset: number): number {
  return (offset + 3) & ~3;
}

function asciiBytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length + 1);
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
  return bytes;
}

function ascii(tag: number, text: string): IfdEntry {
  const value = asciiBytes(text);
  return { tag, type: TYPE_ASCII, count: value.length, value };
}

function short(tag: number, n: number): IfdEntry {
  return { tag, type: TYPE_SHORT, count: 1, value: new Uint8Array([n >> 8, n & 0xff]) };
}

function long(tag: number, n: number): IfdEntry {
  const value = new Uint8Array(4);
  new DataView(value.buffer).setUint32(0, n);
  return { tag, type: TYPE_LONG, count: 1, value };
}

function undefinedBytes(tag: number, text: string): IfdEntry {
  const value = asciiBytes(text).subarray(0, text.length);
  return { tag, type: TYPE_UNDEFINED, count: value.length, value };
}

/** Bytes an IFD and its out-of-line values take when it starts at a 4-aligned offset. */
function ifdByteLength(entries: readonly IfdEntry[]): number {
  let end = 2 + 12 * entries.length + 4;
  for (const entry of entries) {
    if (entry.value.length > 4) end = align4(end) + entry.value.length;
  }
  return end;
}

/** Offsets in `view` are relative to the TIFF header, which is where IFD offsets point. */
function writeIfd(view: DataView, start: number, entries: readonly IfdEntry[]): void {
  const bytes = new Uint8Array(view.buffer, view.byteOffset, view.byteLength);
  view.setUint16(start, entries.length);
  let data = start + 2 + 12 * entries.length + 4;
  entries.forEach((entry, index) => {
    const at = start + 2 + 12 * index;
    view.setUint16(at, entry.tag);
    view.setUint16(at + 2, entry.type);
    view.setUint32(at + 4, entry.count);
    if (entry.value.length <= 4) {
      // Short values sit left-justified in the offset field.
      bytes.set(entry.value, at + 8);
    } else {
      data = align4(data);
      view.setUint32(at + 8, data);
      bytes.set(entry.value, data);
      data += entry.value.length;
    }
  });
  // No IFD follows: no thumbnail.
  view.setUint32(start + 2 + 12 * entries.length, 0);
}

function twoDigits(n: number): string {
  return String(n).padStart(2, "0");
}

function exifDateTime(localMs: number): { dateTime: string; subSec: string } {
  const d = new Date(localMs);
  const year = d.getUTCFullYear();
  if (Number.isNaN(year) || year < 0 || year > 9999) {
    throw new RangeError(`photo time out of range: ${localMs}`);
  }
  const date = `${String(year).padStart(4, "0")}:${twoDigits(d.getUTCMonth() + 1)}:${twoDigits(d.getUTCDate())}`;
  const time = `${twoDigits(d.getUTCHours())}:${twoDigits(d.getUTCMinutes())}:${twoDigits(d.getUTCSeconds())}`;
  return {
    dateTime: `${date} ${time}`,
    subSec: String(d.getUTCMilliseconds()).padStart(3, "0"),
  };
}

function offsetText(minutes: number): string {
  const sign = minutes < 0 ? "-" : "+";
  const abs = Math.abs(minutes);
  return `${sign}${twoDigits(Math.floor(abs / 60))}:${twoDigits(abs % 60)}`;
}

/** Printable ASCII only, one "?" per other character, so the tag stays valid ASCII. */
function softwareText(software: string): string {
  let text = "";
  for (const char of software) {
    if (text.length >= MAX_SOFTWARE_CHARS) break;
    const code = char.codePointAt(0) ?? 0;
    text += code >= 0x20 && code <= 0x7e ? char : "?";
  }
  return text;
}

function checkLong(name: string, n: number): void {
  if (!Number.isInteger(n) || n < 0 || n > 0xffffffff) {
    throw new RangeError(`${name} must be a 32-bit unsigned integer: ${n}`);
  }
}

/** The APP1 segment (0xFFE1, length, "Exif\0\0", TIFF) for these facts. */
export function buildExifSegment(exif: PhotoExif): Uint8Array<ArrayBuffer> {
  checkLong("width", exif.width);
  checkLong("height", exif.height);
  if (!Number.isFinite(exif.takenAtMs)) throw new RangeError(`bad photo time: ${exif.takenAtMs}`);
  // Real zones lie within ±14 h; historical ones can have seconds, which the tags cannot carry.
  const offsetMinutes = Math.round(exif.utcOffsetMinutes);
  if (!(Math.abs(offsetMinutes) < 24 * 60)) {
    throw new RangeError(`bad UTC offset: ${exif.utcOffsetMinutes}`);
  }
  const { dateTime, subSec } = exifDateTime(Math.floor(exif.takenAtMs) + offsetMinutes * 60_000);
  const offset = offsetText(offsetMinutes);

  const exifIfd: IfdEntry[] = [
    undefinedBytes(TAG_EXIF_VERSION, "0232"),
    ascii(TAG_DATE_TIME_ORIGINAL, dateTime),
    ascii(TAG_DATE_TIME_DIGITIZED, dateTime),
    ascii(TAG_OFFSET_TIME, offset),
    ascii(TAG_OFFSET_TIME_ORIGINAL, offset),
    ascii(TAG_OFFSET_TIME_DIGITIZED, offset),
    ascii(TAG_SUB_SEC_TIME_ORIGINAL, subSec),
    short(TAG_COLOR_SPACE, COLOR_SPACE_SRGB),
    long(TAG_PIXEL_X_DIMENSION, exif.width),
    long(TAG_PIXEL_Y_DIMENSION, exif.height),
  ];
  const ifd0 = (exifIfdAt: number): IfdEntry[] => [
    long(TAG_IMAGE_WIDTH, exif.width),
    long(TAG_IMAGE_LENGTH, exif.height),
    short(TAG_ORIENTATION, ORIENTATION_UPRIGHT),
    ascii(TAG_SOFTWARE, softwareText(exif.software)),
    ascii(TAG_DATE_TIME, dateTime),
    long(TAG_EXIF_IFD, exifIfdAt),
  ];

  const exifIfdAt = align4(TIFF_HEADER_BYTES + ifdByteLength(ifd0(0)));
  const tiffLength = exifIfdAt + ifdByteLength(exifIfd);
  const prefix = 4 + EXIF_HEADER.length;
  const segmentLength = 2 + EXIF_HEADER.length + tiffLength;
  if (segmentLength > MAX_SEGMENT_LENGTH) throw new RangeError("Exif segment too large");

  const segment = new Uint8Array(prefix + tiffLength);
  const head = new DataView(segment.buffer);
  head.setUint16(0, 0xff00 | APP1);
  head.setUint16(2, segmentLength);
  segment.set(asciiBytes(EXIF_HEADER).subarray(0, EXIF_HEADER.length), 4);

  const tiff = new DataView(segment.buffer, prefix);
  tiff.setUint16(0, 0x4d4d); // "MM": big-endian, as DataView writes by default
  tiff.setUint16(2, 42);
  tiff.setUint32(4, TIFF_HEADER_BYTES);
  writeIfd(tiff, TIFF_HEADER_BYTES, ifd0(exifIfdAt));
  writeIfd(tiff, exifIfdAt, exifIfd);
  return segment;
}

function startsWith(bytes: Uint8Array, at: number, text: string): boolean {
  if (at + text.length > bytes.length) return false;
  for (let i = 0; i < text.length; i += 1) {
    if (bytes[at + i] !== text.charCodeAt(i)) return false;
  }
  return true;
}

/**
 * Where the Exif segment goes: after the JFIF header when there is one, else after SOI; null
 * when the header segments already hold Exif.
 */
function exifInsertionPoint(jpeg: Uint8Array): number | null {
  let afterJfif: number | null = null;
  let i = 2;
  // Only the header segments before the first scan matter; stop at anything unreadable.
  while (i + 3 < jpeg.length && jpeg[i] === 0xff) {
    while (jpeg[i] === 0xff) i += 1;
    const marker = jpeg[i] ?? 0;
    if (marker === SOS || marker === EOI || marker === SOI) break;
    i += 1;
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) continue;
    const length = ((jpeg[i] ?? 0) << 8) | (jpeg[i + 1] ?? 0);
    const body = i + 2;
    const end = i + length;
    if (length < 2 || end > jpeg.length) break;
    if (marker === APP1 && startsWith(jpeg, body, EXIF_HEADER)) return null;
    if (marker === APP0 && afterJfif === null && startsWith(jpeg, body, "JFIF\0")) afterJfif = end;
    i = end;
  }
  return afterJfif ?? 2;
}

/**
 * A copy of `jpeg` with the segment placed right after the JFIF APP0 segment (or right after SOI
 * when there is no JFIF header). Bytes that are not a JPEG (no SOI) come back unchanged. An
 * existing Exif APP1 is left as it is and no second one is added.
 */
export function withExif(jpeg: Uint8Array<ArrayBuffer>, exif: PhotoExif): Uint8Array<ArrayBuffer> {
  if (jpeg[0] !== 0xff || jpeg[1] !== SOI) return jpeg.slice();
  const at = exifInsertionPoint(jpeg);
  if (at === null) return jpeg.slice();
  const segment = buildExifSegment(exif);
  const out = new Uint8Array(jpeg.length + segment.length);
  out.set(jpeg.subarray(0, at), 0);
  out.set(segment, at);
  out.set(jpeg.subarray(at), at + segment.length);
  return out;
}
