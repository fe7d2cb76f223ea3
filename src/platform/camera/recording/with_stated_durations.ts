import { type DurationField, readMp4Header } from "./read_mp4_header";

/** The decode times a track's fragments cover, in its own timescale. */
export interface TrackSpan {
  readonly start: number;
  readonly end: number;
}

function put(view: DataView, field: DurationField, value: number): void {
  if (field.bytes === 8) {
    view.setBigUint64(field.at, BigInt(value));
    return;
  }
  // Too long for the field: all ones, which reads as "unknown" rather than as a wrong length.
  view.setUint32(field.at, Math.min(value, 0xffffffff));
}

/**
 * A copy of the fragmented MP4's moov `moov` that states how long the fragments `spans` (by
 * track id) last: each track's media (mdhd) and presentation (tkhd) durations, and the movie's
 * (mvhd, and mehd where the moov has one). Null where the moov cannot be read.
 *
 * The movie lasts as long as its longest track, each track from the movie's start to the end of
 * its last sample, after its edits.
 */
export function withStatedDurations(
  moov: Uint8Array,
  spans: ReadonlyMap<number, TrackSpan>,
): Uint8Array<ArrayBuffer> | null {
  const header = readMp4Header(moov);
  if (header === null) return null;
  const stated = moov.slice();
  const view = new DataView(stated.buffer);
  let movie = 0;
  for (const track of header.tracks) {
    const span = spans.get(track.id);
    const media = span === undefined ? 0 : Math.max(0, span.end - span.start);
    const shown =
      span === undefined || track.timescale === 0
        ? 0
        : Math.max(
            0,
            track.emptyEdits +
              Math.round(((span.end - track.mediaStart) * header.timescale) / track.timescale),
          );
    put(view, track.mdhdDuration, media);
    put(view, track.tkhdDuration, shown);
    movie = Math.max(movie, shown);
  }
  put(view, header.mvhdDuration, movie);
  if (header.mehdDuration !== null) put(view, header.mehdDuration, movie);
  return stated;
}
