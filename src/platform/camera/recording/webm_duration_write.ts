import { ebmlSize } from "./ebml_size";
import type { PositionedBytes } from "./mp4_header_rewrite";
import { readEbmlElement } from "./read_ebml_element";

const infoId = 0x1549a966;
const durationId = 0x4489;
const timecodeScaleId = 0x2ad7b1;
const voidId = 0xec;
const defaultTimecodeScale = 1_000_000;

function float(value: number, length: 4 | 8): number[] {
  const bytes = new Uint8Array(length);
  const view = new DataView(bytes.buffer);
  if (length === 4) view.setFloat32(0, value);
  else view.setFloat64(0, value);
  return [...bytes];
}

/** A Duration of `value` and, where room is left, a Void: `room` bytes exactly (at least 7). */
function durationFilling(value: number, room: number): number[] {
  const width = room >= 11 ? 8 : 4;
  const left = room - 3 - width;
  // One byte is too few for a Void: the Duration's size field takes it.
  const sizeLength = left === 1 ? 2 : 1;
  const duration = [0x44, 0x89, ...ebmlSize(width, sizeLength), ...float(value, width)];
  const voidLength = room - duration.length;
  if (voidLength === 0) return duration;
  const voidSizeLength = voidLength <= 128 ? 1 : 8;
  const voidData = voidLength - 1 - voidSizeLength;
  return [
    ...duration,
    voidId,
    ...ebmlSize(voidData, voidSizeLength),
    ...new Array<number>(voidData).fill(0),
  ];
}

/**
 * The write, in place, that makes a WebM state that it lasts `duration` (in its own time units):
 * `info` is its whole Info element, at `at` in the file. An existing Duration gets the value;
 * else one takes the room of the Info's Voids and of a TimecodeScale that only restates the
 * default (as MediaRecorder's files have), the rest of the Info kept as it was. Null where there
 * is no such room, `info` is no Info, or `duration` is none (0 means unknown).
 */
export function webmDurationWrite(
  info: Uint8Array,
  at: number,
  duration: number,
): PositionedBytes | null {
  const head = readEbmlElement(info, 0);
  if (
    !(duration > 0) ||
    head?.id !== infoId ||
    head.size === null ||
    head.headerLength + head.size !== info.byteLength
  ) {
    return null;
  }
  const kept: number[] = [];
  let room = 0;
  for (let offset = head.headerLength; offset < info.byteLength; ) {
    const field = readEbmlElement(info, offset);
    if (field === null || field.size === null) return null;
    const end = offset + field.headerLength + field.size;
    if (end > info.byteLength) return null;
    const data = info.subarray(offset + field.headerLength, end);
    if (field.id === durationId && (field.size === 4 || field.size === 8)) {
      return {
        data: new Uint8Array(float(duration, field.size)),
        at: at + offset + field.headerLength,
      };
    }
    const defaultScale =
      field.id === timecodeScaleId &&
      data.reduce((value, byte) => value * 256 + byte, 0) === defaultTimecodeScale;
    if (field.id === voidId || defaultScale) room += end - offset;
    else kept.push(...info.subarray(offset, end));
    offset = end;
  }
  if (room < 7) return null;
  const data = new Uint8Array(info.byteLength);
  data.set(info.subarray(0, head.headerLength));
  data.set([...kept, ...durationFilling(duration, room)], head.headerLength);
  return { data, at };
}
