import type { PositionedBytes } from "./mp4_header_rewrite";
import { readFragmentSpans } from "./read_fragment_spans";
import { readMp4Header } from "./read_mp4_header";
import type { ReadBytes, TopLevelBox } from "./top_level_boxes";
import { type TrackSpan, withStatedDurations } from "./with_stated_durations";

/** A moov or moof larger than this is no recording's. */
const largestHeader = 16 << 20;

/**
 * The write, in place, that makes a fragmented MP4 at rest (finished, or cut after a whole
 * fragment) state how long its fragments last: its moov, as it is but for the durations. `boxes`
 * are its top-level boxes up to where it plays; only fragments whose mdat is among them count.
 * Null where there is nothing to state: no moov, no mvex (not fragmented), no whole fragment.
 *
 * Reads the moov and a track's first and last fragments only, never the media.
 */
export async function mp4DurationWrite(
  read: ReadBytes,
  boxes: readonly TopLevelBox[],
): Promise<PositionedBytes | null> {
  const moovBox = boxes.find((box) => box.type === "moov");
  if (moovBox === undefined || moovBox.end - moovBox.start > largestHeader) return null;
  const moov = await read(moovBox.start, moovBox.end - moovBox.start);
  const header = readMp4Header(moov);
  if (header === null || header.mvex === null) return null;
  const moofs = boxes.filter(
    (box, i) =>
      box.type === "moof" &&
      box.start > moovBox.start &&
      boxes[i + 1]?.type === "mdat" &&
      box.end - box.start <= largestHeader,
  );
  if (moofs.length === 0) return null;
  const ids = header.tracks.map((track) => track.id);
  const starts = new Map<number, number>();
  const ends = new Map<number, number>();
  // A track may sit out a fragment: the first and the last that hold it, from either side.
  for (const moof of moofs) {
    if (ids.every((id) => starts.has(id))) break;
    for (const span of readFragmentSpans(await read(moof.start, moof.end - moof.start))) {
      if (!starts.has(span.trackId)) starts.set(span.trackId, span.start);
    }
  }
  for (const moof of [...moofs].reverse()) {
    if (ids.every((id) => ends.has(id) || !starts.has(id))) break;
    for (const span of readFragmentSpans(await read(moof.start, moof.end - moof.start))) {
      if (!ends.has(span.trackId)) ends.set(span.trackId, span.end);
    }
  }
  const spans = new Map<number, TrackSpan>();
  for (const [id, start] of starts) spans.set(id, { start, end: ends.get(id) ?? start });
  const stated = withStatedDurations(moov, spans);
  return stated === null ? null : { at: moovBox.start, data: stated };
}
