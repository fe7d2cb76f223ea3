import { childBox, mp4Boxes } from "./mp4_boxes";
import { readFragmentSpans } from "./read_fragment_spans";
import { type TrackSpan, withStatedDurations } from "./with_stated_durations";

/** Bytes to write at a position of the file. */
export interface PositionedBytes {
  readonly data: Uint8Array<ArrayBuffer>;
  readonly at: number;
}

export interface Mp4HeaderRewrite {
  /**
   * What to write in place of the muxer's `data` at `position` (fresh buffers, never `data`
   * itself); may be nothing while a box is only partly seen.
   */
  rewrite(data: Uint8Array, position: number): PositionedBytes[];
  /**
   * Once the muxer wrote its last bytes: anything still held, then the moov once more, in place,
   * stating how long the fragments that passed last. Nothing where the writes stopped making
   * sense (the header then stays as the muxer wrote it).
   */
  finish(): PositionedBytes[];
}

/** Boxes held until whole, to be read or changed: small ones, all of them. */
const heldTypes = new Set(["moov", "moof", "mfra"]);
const largestHeldBox = 16 << 20;
/** A version-1 mehd: 64 bits of duration, which any recording fits. */
const mehdSize = 20;

function emptyMehd(): Uint8Array {
  const box = new Uint8Array(mehdSize);
  new DataView(box.buffer).setUint32(0, mehdSize);
  box.set([0x6d, 0x65, 0x68, 0x64, 1], 4);
  return box;
}

/**
 * Rewrites the writes of a fragmented MP4 as the muxer makes them, so that its header can state
 * the duration at the end, in place: the moov gains an mehd (0 until then) at the start of its
 * mvex, every later byte moves on by its size, and the file offsets the final mfra lists move
 * with them. The fragments are left as they are, so whatever a killed tab leaves still plays.
 *
 * Expects the writes in order, each where the last ended (as mediabunny's StreamTarget makes
 * them for a fragmented file); any other write passes on, moved, and the header is then left
 * unstated.
 */
export function mp4HeaderRewrite(): Mp4HeaderRewrite {
  /** Input bytes seen so far. */
  let seen = 0;
  /** Input offset from which bytes move on by `shift` (once the moov has its mehd). */
  let insertAt = Number.POSITIVE_INFINITY;
  let shift = 0;
  let lost = false;
  const header = new Uint8Array(16);
  let headerFill = 0;
  let held: { start: number; bytes: Uint8Array<ArrayBuffer>; fill: number } | null = null;
  let passing = 0;
  let moov: { at: number; bytes: Uint8Array<ArrayBuffer> } | null = null;
  const spans = new Map<number, TrackSpan>();

  const moved = (position: number) => (position >= insertAt ? position + shift : position);

  function finishHeld(start: number, bytes: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer> {
    const type = String.fromCharCode(...bytes.subarray(4, 8));
    if (type === "moov" && moov === null) {
      const stated = withMehd(bytes);
      // Kept apart: what is written is handed over to the writer.
      moov = { at: start, bytes: stated.bytes.slice() };
      if (stated.insertedAt !== null) {
        insertAt = start + stated.insertedAt;
        shift = mehdSize;
      }
      return stated.bytes;
    }
    if (type === "moof") {
      for (const { trackId, start: from, end } of readFragmentSpans(bytes)) {
        const known = spans.get(trackId);
        spans.set(trackId, {
          start: Math.min(from, known?.start ?? from),
          end: Math.max(end, known?.end ?? end),
        });
      }
      return bytes;
    }
    if (type === "mfra") return withMovedOffsets(bytes, moved);
    return bytes;
  }

  /** Everything held, as it was, and the rest passes as is from now on. */
  function giveUp(out: PositionedBytes[]): void {
    lost = true;
    if (held !== null) {
      out.push({ at: moved(held.start), data: held.bytes.slice(0, held.fill) });
      held = null;
    } else if (headerFill > 0) {
      out.push({ at: moved(seen - headerFill), data: header.slice(0, headerFill) });
    }
    headerFill = 0;
  }

  return {
    rewrite(data, position) {
      const out: PositionedBytes[] = [];
      if (!lost && position !== seen) giveUp(out);
      if (lost) {
        out.push({ at: moved(position), data: data.slice() });
        seen = Math.max(seen, position + data.byteLength);
        return out;
      }
      let i = 0;
      while (i < data.byteLength) {
        if (held !== null) {
          const n = Math.min(held.bytes.byteLength - held.fill, data.byteLength - i);
          held.bytes.set(data.subarray(i, i + n), held.fill);
          held.fill += n;
          i += n;
          if (held.fill === held.bytes.byteLength) {
            out.push({ at: moved(held.start), data: finishHeld(held.start, held.bytes) });
            held = null;
          }
          continue;
        }
        if (passing > 0) {
          const n = Math.min(passing, data.byteLength - i);
          out.push({ at: moved(position + i), data: data.slice(i, i + n) });
          passing -= n;
          i += n;
          continue;
        }
        const view = new DataView(header.buffer);
        const wanted = headerFill >= 8 && view.getUint32(0) === 1 ? 16 : 8;
        const n = Math.min(wanted - headerFill, data.byteLength - i);
        header.set(data.subarray(i, i + n), headerFill);
        headerFill += n;
        i += n;
        if (headerFill < wanted) continue;
        if (wanted === 8 && view.getUint32(0) === 1) continue;
        const start = position + i - headerFill;
        const size = wanted === 16 ? Number(view.getBigUint64(8)) : view.getUint32(0);
        const type = String.fromCharCode(...header.subarray(4, 8));
        seen = position + i;
        if (size < wanted) {
          // A box that runs to the end, or nonsense: nothing after it can be followed.
          giveUp(out);
          out.push({ at: moved(position + i), data: data.slice(i) });
          seen = position + data.byteLength;
          return merged(out);
        }
        if (heldTypes.has(type) && size <= largestHeldBox) {
          held = { start, bytes: new Uint8Array(size), fill: wanted };
          held.bytes.set(header.subarray(0, wanted));
        } else {
          out.push({ at: moved(start), data: header.slice(0, wanted) });
          passing = size - wanted;
        }
        headerFill = 0;
      }
      seen = position + data.byteLength;
      return merged(out);
    },

    finish() {
      const out: PositionedBytes[] = [];
      if (held !== null || headerFill > 0) giveUp(out);
      const stated = lost || moov === null ? null : withStatedDurations(moov.bytes, spans);
      if (moov !== null && stated !== null) out.push({ at: moov.at, data: stated });
      return out;
    },
  };
}

/** The moov with an empty mehd first in its mvex, and where (from its start) it went in. */
function withMehd(moov: Uint8Array<ArrayBuffer>): {
  bytes: Uint8Array<ArrayBuffer>;
  insertedAt: number | null;
} {
  const [root] = mp4Boxes(moov);
  const mvex = root === undefined ? undefined : childBox(moov, root, "mvex");
  if (root === undefined || mvex === undefined || childBox(moov, mvex, "mehd") !== undefined) {
    return { bytes: moov, insertedAt: null };
  }
  const bytes = new Uint8Array(moov.byteLength + mehdSize);
  bytes.set(moov.subarray(0, mvex.contentStart));
  bytes.set(emptyMehd(), mvex.contentStart);
  bytes.set(moov.subarray(mvex.contentStart), mvex.contentStart + mehdSize);
  const view = new DataView(bytes.buffer);
  for (const box of [root, mvex]) {
    const large = box.contentStart - box.start === 16;
    if (large) view.setBigUint64(box.start + 8, BigInt(box.end - box.start + mehdSize));
    else view.setUint32(box.start, box.end - box.start + mehdSize);
  }
  return { bytes, insertedAt: mvex.contentStart };
}

/** The mfra with each tfra entry's moof offset moved as `moved` says. */
function withMovedOffsets(
  mfra: Uint8Array,
  moved: (offset: number) => number,
): Uint8Array<ArrayBuffer> {
  const bytes = mfra.slice();
  const view = new DataView(bytes.buffer);
  const [root] = mp4Boxes(bytes);
  if (root === undefined) return bytes;
  for (const tfra of mp4Boxes(bytes, root.contentStart, root.end)) {
    if (tfra.type !== "tfra") continue;
    const long = bytes[tfra.contentStart] === 1;
    const lengths = view.getUint32(tfra.contentStart + 8);
    const numbers = ((lengths >> 4) & 3) + ((lengths >> 2) & 3) + (lengths & 3) + 3;
    const entrySize = (long ? 16 : 8) + numbers;
    const count = view.getUint32(tfra.contentStart + 12);
    for (let i = 0; i < count; i += 1) {
      const at = tfra.contentStart + 16 + i * entrySize + (long ? 8 : 4);
      if (at + (long ? 8 : 4) > tfra.end) break;
      if (long) view.setBigUint64(at, BigInt(moved(Number(view.getBigUint64(at)))));
      else view.setUint32(at, moved(view.getUint32(at)));
    }
  }
  return bytes;
}

/** Runs of writes that follow on from each other, each made one write. */
function merged(parts: PositionedBytes[]): PositionedBytes[] {
  const out: PositionedBytes[] = [];
  let run: PositionedBytes[] = [];
  const close = () => {
    if (run.length === 0) return;
    const first = run[0] as PositionedBytes;
    if (run.length === 1) {
      out.push(first);
    } else {
      const data = new Uint8Array(run.reduce((sum, part) => sum + part.data.byteLength, 0));
      let at = 0;
      for (const part of run) {
        data.set(part.data, at);
        at += part.data.byteLength;
      }
      out.push({ at: first.at, data });
    }
    run = [];
  };
  for (const part of parts) {
    const last = run.at(-1);
    if (last !== undefined && last.at + last.data.byteLength !== part.at) close();
    run.push(part);
  }
  close();
  return out;
}
