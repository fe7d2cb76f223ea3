import { childBox, mp4Boxes } from "./mp4_boxes";

/** The decode times one track's samples in a fragment cover, in the track's timescale. */
export interface FragmentSpan {
  readonly trackId: number;
  readonly start: number;
  readonly end: number;
}

/**
 * The span of each track in the moof `moof` (the whole box, from its first byte): from its
 * tfdt to the end of its last sample. A track fragment without a tfdt tells no time and is left
 * out.
 */
export function readFragmentSpans(moof: Uint8Array): FragmentSpan[] {
  const [root] = mp4Boxes(moof);
  if (root?.type !== "moof") return [];
  const view = new DataView(moof.buffer, moof.byteOffset, moof.byteLength);
  const spans: FragmentSpan[] = [];
  for (const traf of mp4Boxes(moof, root.contentStart, root.end)) {
    if (traf.type !== "traf") continue;
    const tfhd = childBox(moof, traf, "tfhd");
    const tfdt = childBox(moof, traf, "tfdt");
    if (tfhd === undefined || tfdt === undefined) continue;
    const tfhdFlags = view.getUint32(tfhd.contentStart) & 0xffffff;
    const trackId = view.getUint32(tfhd.contentStart + 4);
    let at = tfhd.contentStart + 8;
    if (tfhdFlags & 0x1) at += 8;
    if (tfhdFlags & 0x2) at += 4;
    const defaultDuration = tfhdFlags & 0x8 ? view.getUint32(at) : 0;
    const start =
      moof[tfdt.contentStart] === 1
        ? Number(view.getBigUint64(tfdt.contentStart + 4))
        : view.getUint32(tfdt.contentStart + 4);
    let end = start;
    for (const trun of mp4Boxes(moof, traf.contentStart, traf.end)) {
      if (trun.type === "trun")
        end += runDuration(view, trun.contentStart, trun.end, defaultDuration);
    }
    spans.push({ trackId, start, end });
  }
  return spans;
}

/** The sum of a trun's sample durations, each its own or the default. */
function runDuration(view: DataView, from: number, to: number, defaultDuration: number): number {
  const flags = view.getUint32(from) & 0xffffff;
  const count = view.getUint32(from + 4);
  if (!(flags & 0x100)) return count * defaultDuration;
  let at = from + 8;
  if (flags & 0x1) at += 4;
  if (flags & 0x4) at += 4;
  const fieldsPerSample = [0x100, 0x200, 0x400, 0x800].filter((bit) => flags & bit).length;
  let total = 0;
  for (let i = 0; i < count && at + 4 <= to; i += 1) {
    total += view.getUint32(at);
    at += 4 * fieldsPerSample;
  }
  return total;
}
