import type { Range } from "@tanstack/react-virtual";

/** Which way a list last scrolled: toward its end, or back toward its start. */
export type ScrollDirection = "forward" | "backward";

/**
 * The rows to keep built around the ones in view: `ahead` rows on the side the list moves
 * toward, where a flick brings new rows in and their pictures must already be decoding, and
 * `behind` rows on the other, for a small move back. At rest the list is taken to go on the
 * way it last went.
 */
export function scrollAheadRange(
  range: Range,
  direction: ScrollDirection,
  ahead: number,
  behind: number,
): number[] {
  const before = direction === "backward" ? ahead : behind;
  const after = direction === "backward" ? behind : ahead;
  const start = Math.max(0, range.startIndex - before);
  const end = Math.min(range.count - 1, range.endIndex + after);
  const rows: number[] = [];
  for (let row = start; row <= end; row++) rows.push(row);
  return rows;
}
