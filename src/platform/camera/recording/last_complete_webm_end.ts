import { ebmlSize } from "./ebml_size";
import type { PositionedBytes } from "./mp4_header_rewrite";
import { readEbmlElement } from "./read_ebml_element";
import type { ReadBytes } from "./top_level_boxes";

const ebmlId = 0x1a45dfa3;
const segmentId = 0x18538067;
const clusterId = 0x1f43b675;
const infoId = 0x1549a966;
const tracksId = 0x1654ae6b;
const timecodeScaleId = 0x2ad7b1;
const timecodeId = 0xe7;
const simpleBlockId = 0xa3;
const blockGroupId = 0xa0;
const blockId = 0xa1;
const blockDurationId = 0x9b;
const trackEntryId = 0xae;
const trackNumberId = 0xd7;
const trackTypeId = 0x83;
const defaultDurationId = 0x23e383;

/** What ends a Cluster of unknown size: the next Cluster, any other element of the Segment's own level, or a new file. */
const endsCluster = new Set([
  clusterId,
  0x114d9b74, // SeekHead
  infoId,
  tracksId,
  0x1c53bb6b, // Cues
  0x1941a469, // Attachments
  0x1043a770, // Chapters
  0x1254c367, // Tags
  ebmlId,
  segmentId,
]);

/** Enough for an element's head (4-byte id, 8-byte size) and a block's track and time. */
const headBytes = 24;
/** Read at once, so a walk over small frames costs a few reads, not one per frame. */
const windowBytes = 1 << 20;
/** A Tracks or BlockGroup head larger than this is no recording's. */
const largestHeader = 1 << 20;

/** What a cut at the end found needs, for stating how long the kept part lasts. */
export interface WebmKept {
  /** The whole Info element, where the file has one, to hold the Duration. */
  info: { readonly start: number; readonly end: number } | null;
  /** The nanoseconds in one of the file's time units. */
  timecodeScale: number;
  /** Where the kept frames end, in those units: the latest frame's time plus its duration. */
  end: number;
  /**
   * The Segment's and Cluster's sizes that would reach past the cut, rewritten to end there in
   * place: players take an element cut short for a broken file.
   */
  sizes: PositionedBytes[];
}

interface Track {
  readonly video: boolean;
  /** In nanoseconds; null where the track states none. */
  readonly frameDuration: number | null;
  last: number | null;
  previous: number | null;
  /** The last frame's own, where its BlockGroup states it. */
  lastDuration: number | null;
}

function unsigned(bytes: Uint8Array): number {
  return bytes.reduce((value, byte) => value * 256 + byte, 0);
}

/** The elements directly in `bytes` from `from` to `to`, each with its data; stops at a broken one. */
function* children(bytes: Uint8Array, from: number, to: number) {
  for (let at = from; at < to; ) {
    const element = readEbmlElement(bytes.subarray(0, to), at);
    if (element === null || element.size === null) return;
    const start = at + element.headerLength;
    if (start + element.size > to) return;
    yield { id: element.id, start, data: bytes.subarray(start, start + element.size) };
    at = start + element.size;
  }
}

function tracksIn(tracks: Uint8Array): Map<number, Track> {
  const found = new Map<number, Track>();
  for (const entry of children(tracks, 0, tracks.byteLength)) {
    if (entry.id !== trackEntryId) continue;
    let number: number | null = null;
    let video = false;
    let frameDuration: number | null = null;
    for (const field of children(entry.data, 0, entry.data.byteLength)) {
      if (field.id === trackNumberId) number = unsigned(field.data);
      if (field.id === trackTypeId) video = unsigned(field.data) === 1;
      if (field.id === defaultDurationId) frameDuration = unsigned(field.data);
    }
    if (number !== null) {
      found.set(number, { video, frameDuration, last: null, previous: null, lastDuration: null });
    }
  }
  return found;
}

/** A block's track number and time relative to its Cluster, from the start of its data. */
function blockHead(bytes: Uint8Array, at: number): { track: number; time: number } | null {
  const first = bytes[at] ?? 0;
  let length = 1;
  while (length <= 8 && !(first & (0x100 >> length))) length += 1;
  if (length > 8 || at + length + 2 > bytes.byteLength) return null;
  let track = first & (0xff >> length);
  for (let i = 1; i < length; i += 1) track = track * 256 + (bytes[at + i] ?? 0);
  const time = ((bytes[at + length] ?? 0) << 8) | (bytes[at + length + 1] ?? 0);
  return { track, time: time > 0x7fff ? time - 0x10000 : time };
}

/**
 * Where a WebM (as MediaRecorder writes it) cut off at any byte can be cut to play: just after
 * its last whole SimpleBlock or BlockGroup, or its last whole Cluster or later element of the
 * Segment, where that is further. Null when it is no such file, or no picture's frame is whole
 * (no frame at all, in a file without a picture).
 *
 * A Segment or Cluster may have an unknown size, as recorders that cannot seek back write them:
 * such a Cluster ends at the next Cluster or element of the Segment's level. Reads element heads
 * only (in large windows), never skipping a frame's place unread; `kept`, where given, gets what
 * a cut there needs to state its length.
 */
export async function lastCompleteWebmEnd(
  read: ReadBytes,
  size: number,
  kept?: Partial<WebmKept>,
): Promise<number | null> {
  let from = 0;
  let window: Uint8Array = new Uint8Array(0);
  /** `length` bytes at `at` (fewer at the file's end), and where they start in the window. */
  const bytesAt = async (at: number, length: number) => {
    const end = Math.min(size, at + length);
    if (at < from || end > from + window.byteLength) {
      window = await read(at, Math.min(size - at, Math.max(length, windowBytes)));
      from = at;
    }
    return { bytes: window.subarray(0, end - from), index: at - from };
  };
  const headAt = async (at: number) => {
    const { bytes, index } = await bytesAt(at, headBytes);
    const element = readEbmlElement(bytes, index);
    return element === null ? null : { ...element, data: at + element.headerLength };
  };

  const header = await headAt(0);
  if (header?.id !== ebmlId || header.size === null) return null;
  const segment = await headAt(header.data + header.size);
  if (segment?.id !== segmentId) return null;
  const segmentEnd = Math.min(size, segment.size === null ? size : segment.data + segment.size);

  let info: WebmKept["info"] = null;
  let timecodeScale = 1_000_000;
  let tracks: Map<number, Track> | null = null;
  let hasPicture = false;
  let sawFrame = false;
  let cut: number | null = null;
  /** The Cluster with a stated size that the cut falls inside, where it does. */
  let cutInside: { sizeAt: number; sizeLength: number; data: number } | null = null;
  let at = segment.data;
  walk: while (at < segmentEnd) {
    const element = await headAt(at);
    if (element === null || element.id === ebmlId || element.id === segmentId) break;
    if (element.id !== clusterId) {
      if (element.size === null || element.data + element.size > segmentEnd) break;
      const end = element.data + element.size;
      if (element.id === infoId || element.id === tracksId) {
        if (element.size > largestHeader) break;
        const { bytes, index } = await bytesAt(element.data, element.size);
        const data = bytes.subarray(index, index + element.size);
        if (element.id === infoId) {
          info = { start: at, end };
          for (const field of children(data, 0, data.byteLength)) {
            if (field.id === timecodeScaleId) timecodeScale = unsigned(field.data) || 1_000_000;
          }
        } else {
          tracks = tracksIn(data);
          hasPicture = [...tracks.values()].some((track) => track.video);
        }
      }
      if (sawFrame) {
        cut = end;
        cutInside = null;
      }
      at = end;
      continue;
    }
    // A Cluster's end as written, or the file's where it is unknown or cut off.
    const stated = element.size === null ? null : element.data + element.size;
    const clusterEnd = Math.min(segmentEnd, stated ?? segmentEnd);
    let clusterTime: number | null = null;
    at = element.data;
    while (at < clusterEnd) {
      const child = await headAt(at);
      if (child === null) break walk;
      if (stated === null && endsCluster.has(child.id)) continue walk;
      if (child.size === null || child.data + child.size > clusterEnd) break walk;
      const end = child.data + child.size;
      if (child.id === timecodeId) {
        const { bytes, index } = await bytesAt(child.data, child.size);
        clusterTime = unsigned(bytes.subarray(index, index + child.size));
      } else if (child.id === simpleBlockId || child.id === blockGroupId) {
        let block: { track: number; time: number } | null = null;
        let duration: number | null = null;
        if (child.id === simpleBlockId) {
          const { bytes, index } = await bytesAt(child.data, headBytes);
          block = blockHead(bytes, index);
        } else {
          // Its Block's head and its duration; the frame itself is not read.
          const { bytes, index } = await bytesAt(child.data, Math.min(child.size, largestHeader));
          for (let inner = index; inner < index + child.size; ) {
            const field = readEbmlElement(bytes, inner);
            if (field === null || field.size === null) break;
            const start = inner + field.headerLength;
            if (field.id === blockId) block = blockHead(bytes, start);
            if (field.id === blockDurationId) {
              duration = unsigned(bytes.subarray(start, start + field.size));
            }
            inner = start + field.size;
          }
        }
        const track = block === null ? undefined : tracks?.get(block.track);
        if (block === null || track === undefined || clusterTime === null) break walk;
        const time = clusterTime + block.time;
        // Out of order: it ends before the latest one, so adds nothing to the length.
        if (track.last === null || time >= track.last) {
          track.previous = track.last;
          track.last = time;
          track.lastDuration = duration;
        }
        sawFrame ||= track.video || !hasPicture;
        if (sawFrame) {
          cut = end;
          cutInside =
            stated === null || stated <= end
              ? null
              : {
                  sizeAt: element.data - element.sizeLength,
                  sizeLength: element.sizeLength,
                  data: element.data,
                };
        }
      }
      at = end;
    }
    if (stated !== null && stated <= segmentEnd) {
      if (sawFrame) {
        cut = stated;
        cutInside = null;
      }
      at = stated;
    } else if (stated !== null) {
      break;
    }
  }
  if (cut === null || tracks === null) return null;
  if (kept !== undefined) {
    kept.info = info;
    kept.timecodeScale = timecodeScale;
    kept.end = 0;
    kept.sizes = [];
    if (segment.size !== null && segment.data + segment.size > cut) {
      const sizeAt = segment.data - segment.sizeLength;
      kept.sizes.push({ data: ebmlSize(cut - segment.data, segment.sizeLength), at: sizeAt });
    }
    if (cutInside !== null) {
      const { sizeAt, sizeLength, data } = cutInside;
      kept.sizes.push({ data: ebmlSize(cut - data, sizeLength), at: sizeAt });
    }
    for (const track of tracks.values()) {
      if (track.last === null) continue;
      const step =
        track.lastDuration ??
        (track.frameDuration === null ? null : track.frameDuration / timecodeScale) ??
        (track.previous === null ? 0 : track.last - track.previous);
      kept.end = Math.max(kept.end, track.last + step);
    }
  }
  return cut;
}
