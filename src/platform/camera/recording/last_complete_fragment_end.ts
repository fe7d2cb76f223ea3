import { type ReadBytes, type TopLevelBox, topLevelBoxes } from "./top_level_boxes";

export type { ReadBytes } from "./top_level_boxes";

/**
 * Where a fragmented MP4 cut off at any byte can be cut to play: the end of its last complete
 * moof + mdat pair, after ftyp and moov. Null when it is no such file or not even one fragment is
 * whole. Reads box headers only, never the media; `boxes` are the file's, where already read.
 */
export async function lastCompleteFragmentEnd(
  read: ReadBytes,
  size: number,
  boxes?: readonly TopLevelBox[],
): Promise<number | null> {
  let sawMoov = false;
  let moofJustEnded = false;
  let cut: number | null = null;
  for (const { type, start, end } of boxes ?? (await topLevelBoxes(read, size))) {
    if (start === 0 && type !== "ftyp") return null;
    if (type === "moov") sawMoov = true;
    if (type === "moof" && !sawMoov) return null;
    if (type === "mdat" && moofJustEnded) cut = end;
    moofJustEnded = type === "moof";
  }
  return cut;
}
