import { describe, expect, it } from "vitest";
import { scrollAheadRange } from "./scroll_ahead_range";

const range = (startIndex: number, endIndex: number, count = 60) => ({
  startIndex,
  endIndex,
  count,
  overscan: 0,
});

describe("scrollAheadRange", () => {
  it.each([
    ["forward: more rows below the view", "forward", range(10, 16), [8, 24]],
    ["backward: more rows above it", "backward", range(10, 16), [2, 18]],
    ["cut at the first row", "backward", range(3, 9), [0, 11]],
    ["cut at the last row", "forward", range(50, 56), [48, 59]],
  ] as const)("%s", (_, direction, visible, [first, last]) => {
    const rows = scrollAheadRange(visible, direction, 8, 2);
    expect([rows[0], rows.at(-1)]).toEqual([first, last]);
    expect(rows).toHaveLength(last - first + 1);
  });
});
