import { childBox, type Mp4Box, mp4Boxes } from "./mp4_boxes";

/** Where a duration sits in the moov's bytes, and its width. */
export interface DurationField {
  readonly at: number;
  readonly bytes: 4 | 8;
}

export interface Mp4TrackHeader {
  readonly id: number;
  /** The media's own timescale (mdhd). */
  readonly timescale: number;
  readonly tkhdDuration: DurationField;
  readonly mdhdDuration: DurationField;
  /** Movie time before the media shows (empty edits), in the movie's timescale. */
  readonly emptyEdits: number;
  /** The media time shown first (the first edit's media time), in the media's timescale. */
  readonly mediaStart: number;
}

/** What a moov says of durations, and where it says it. */
export interface Mp4Header {
  readonly timescale: number;
  readonly mvhdDuration: DurationField;
  /** Null where the moov has no mehd (a file from before it was reserved, or not fragmented). */
  readonly mehdDuration: DurationField | null;
  /** The mvex, whose presence makes the file fragmented. */
  readonly mvex: Mp4Box | null;
  readonly tracks: readonly Mp4TrackHeader[];
}

function versionOf(bytes: Uint8Array, box: Mp4Box): number {
  return bytes[box.contentStart] ?? 0;
}

/**
 * Reads the moov in `moov` (the whole box, from its first byte); null where it is no moov or
 * misses a box every track has.
 */
export function readMp4Header(moov: Uint8Array): Mp4Header | null {
  const [root] = mp4Boxes(moov);
  if (root?.type !== "moov") return null;
  const view = new DataView(moov.buffer, moov.byteOffset, moov.byteLength);
  const mvhd = childBox(moov, root, "mvhd");
  if (mvhd === undefined) return null;
  const mvhdLong = versionOf(moov, mvhd) === 1;
  const timescale = view.getUint32(mvhd.contentStart + (mvhdLong ? 20 : 12));
  const mvhdDuration: DurationField = {
    at: mvhd.contentStart + (mvhdLong ? 24 : 16),
    bytes: mvhdLong ? 8 : 4,
  };
  const mvex = childBox(moov, root, "mvex") ?? null;
  const mehd = mvex === null ? undefined : childBox(moov, mvex, "mehd");
  const mehdDuration: DurationField | null =
    mehd === undefined
      ? null
      : { at: mehd.contentStart + 4, bytes: versionOf(moov, mehd) === 1 ? 8 : 4 };
  const tracks: Mp4TrackHeader[] = [];
  for (const trak of mp4Boxes(moov, root.contentStart, root.end)) {
    if (trak.type !== "trak") continue;
    const tkhd = childBox(moov, trak, "tkhd");
    const mdia = childBox(moov, trak, "mdia");
    const mdhd = mdia === undefined ? undefined : childBox(moov, mdia, "mdhd");
    if (tkhd === undefined || mdhd === undefined) return null;
    const tkhdLong = versionOf(moov, tkhd) === 1;
    const mdhdLong = versionOf(moov, mdhd) === 1;
    const edits = readEdits(moov, view, trak);
    tracks.push({
      id: view.getUint32(tkhd.contentStart + (tkhdLong ? 20 : 12)),
      timescale: view.getUint32(mdhd.contentStart + (mdhdLong ? 20 : 12)),
      tkhdDuration: { at: tkhd.contentStart + (tkhdLong ? 28 : 20), bytes: tkhdLong ? 8 : 4 },
      mdhdDuration: { at: mdhd.contentStart + (mdhdLong ? 24 : 16), bytes: mdhdLong ? 8 : 4 },
      ...edits,
    });
  }
  return { timescale, mvhdDuration, mehdDuration, mvex, tracks };
}

/** The empty edits before the media, and where the media starts; none without an edit list. */
function readEdits(
  moov: Uint8Array,
  view: DataView,
  trak: Mp4Box,
): { emptyEdits: number; mediaStart: number } {
  const edts = childBox(moov, trak, "edts");
  const elst = edts === undefined ? undefined : childBox(moov, edts, "elst");
  if (elst === undefined) return { emptyEdits: 0, mediaStart: 0 };
  const long = versionOf(moov, elst) === 1;
  const entrySize = long ? 20 : 12;
  const count = view.getUint32(elst.contentStart + 4);
  let emptyEdits = 0;
  for (let i = 0; i < count; i += 1) {
    const at = elst.contentStart + 8 + i * entrySize;
    if (at + entrySize > elst.end) break;
    const segment = long ? Number(view.getBigUint64(at)) : view.getUint32(at);
    const mediaTime = long ? Number(view.getBigInt64(at + 8)) : view.getInt32(at + 4);
    if (mediaTime !== -1) return { emptyEdits, mediaStart: mediaTime };
    emptyEdits += segment;
  }
  return { emptyEdits, mediaStart: 0 };
}
