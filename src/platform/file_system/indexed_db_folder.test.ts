import { describe, expect, it } from "vitest";
import { composeFile } from "./indexed_db_folder";

type Step = { at: number; bytes?: number[]; cut?: true };

function chunks(steps: readonly Step[]) {
  return steps.map((step, seq) => ({
    path: "/f",
    seq,
    at: step.at,
    time: 0,
    ...(step.cut ? { cut: true as const } : { data: new Blob([new Uint8Array(step.bytes ?? [])]) }),
  }));
}

async function bytesOf(blob: Blob): Promise<number[]> {
  return [...new Uint8Array(await blob.arrayBuffer())];
}

describe("composeFile", () => {
  it.each<[string, number[], Step[], number[]]>([
    [
      "appends in order",
      [],
      [
        { at: 0, bytes: [1, 2] },
        { at: 2, bytes: [3] },
      ],
      [1, 2, 3],
    ],
    ["appends after the base", [9], [{ at: 1, bytes: [1] }], [9, 1]],
    [
      "overwrites inside, keeping what follows (a header rewritten)",
      [],
      [
        { at: 0, bytes: [1, 2, 3, 4] },
        { at: 1, bytes: [7, 8] },
      ],
      [1, 7, 8, 4],
    ],
    ["overwrites across the end", [1, 2, 3], [{ at: 2, bytes: [5, 6] }], [1, 2, 5, 6]],
    ["fills a gap past the end with zeros", [1], [{ at: 3, bytes: [4] }], [1, 0, 0, 4]],
    [
      "cuts, then grows from the cut",
      [],
      [
        { at: 0, bytes: [1, 2, 3, 4] },
        { at: 2, cut: true },
        { at: 2, bytes: [9] },
      ],
      [1, 2, 9],
    ],
    ["a cut past the end changes nothing", [1, 2], [{ at: 5, cut: true }], [1, 2]],
    [
      "appends after an overwrite",
      [],
      [
        { at: 0, bytes: [1, 2] },
        { at: 0, bytes: [5] },
        { at: 2, bytes: [3] },
      ],
      [5, 2, 3],
    ],
  ])("%s", async (_, base, steps, expected) => {
    const blob = composeFile(new Blob([new Uint8Array(base)]), chunks(steps));
    expect(await bytesOf(blob)).toEqual(expected);
  });
});
