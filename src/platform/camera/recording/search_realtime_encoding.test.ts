import { describe, expect, it } from "vitest";
import type { EncodingChoice } from "./encode_at_size";
import { type EncodingProbe, searchRealtimeEncoding } from "./search_realtime_encoding";

const sizes = [
  { width: 4096, height: 2160 },
  { width: 2560, height: 1350 },
  { width: 1280, height: 674 },
];

/** A probe that measured `rates` chunks a second ("4096q": 30); absent sizes did not encode. */
function probing(rates: Record<string, number>, elapsedMs = 1000) {
  const asked: string[] = [];
  const probe = async (choice: EncodingChoice): Promise<EncodingProbe> => {
    const key = `${choice.width}${choice.latencyMode[0]}`;
    asked.push(key);
    const rate = rates[key];
    return {
      framesBeforeFirstChunk: rate === undefined ? null : 4,
      firstChunkMs: rate === undefined ? null : 200,
      chunksPerSecond: rate ?? null,
      error: rate === undefined ? "NotSupportedError" : null,
      elapsedMs,
    };
  };
  return { asked, probe };
}

const options = {
  frameRate: 30,
  headroom: 1.2,
  latencyModes: ["quality", "realtime"] as const,
  budgetMs: 10_000,
};

const chosen = (result: Awaited<ReturnType<typeof searchRealtimeEncoding>>) =>
  result && `${result.width}x${result.height} ${result.latencyMode} ${result.keepsUp}`;

describe("searchRealtimeEncoding", () => {
  it.each([
    [
      "the camera's own size where the first mode keeps up",
      { "4096q": 80 },
      "4096x2160 quality true",
      ["4096q"],
    ],
    // Firefox: neither mode keeps up at 4K, "realtime" far behind; "quality" does at 2560.
    [
      "each mode at the camera's size, then only the faster one below it",
      { "4096q": 30, "4096r": 5, "2560q": 59, "2560r": 19 },
      "2560x1350 quality true",
      ["4096q", "4096r", "2560q"],
    ],
    [
      "the second mode below the camera's size where that was the faster one",
      { "4096q": 10, "4096r": 20, "2560q": 90, "2560r": 50 },
      "2560x1350 realtime true",
      ["4096q", "4096r", "2560r"],
    ],
    // Just under the camera's rate with the headroom (36 a second) is not keeping up.
    [
      "the smallest size that encoded, where none keeps up",
      { "4096q": 10, "4096r": 5, "2560q": 20, "1280q": 35 },
      "1280x674 quality false",
      ["4096q", "4096r", "2560q", "1280q"],
    ],
    [
      "both modes below the camera's size where neither encoded at it",
      { "2560r": 40 },
      "2560x1350 realtime true",
      ["4096q", "4096r", "2560q", "2560r"],
    ],
  ])("%s", async (_, rates, expected, asked) => {
    const probe = probing(rates);
    expect(chosen(await searchRealtimeEncoding(sizes, probe.probe, options))).toBe(expected);
    expect(probe.asked).toEqual(asked);
  });

  it("answers null where nothing encodes", async () => {
    expect(await searchRealtimeEncoding(sizes, probing({}).probe, options)).toBeNull();
  });

  it("stops probing once its budget is spent, with the best found so far", async () => {
    const probe = probing({ "4096q": 20, "4096r": 10, "2560q": 90 }, 4000);
    const result = await searchRealtimeEncoding(sizes, probe.probe, options);
    expect(chosen(result)).toBe("2560x1350 quality true");
    const slow = probing({ "4096q": 10, "4096r": 20, "2560r": 30, "1280r": 90 }, 4000);
    expect(chosen(await searchRealtimeEncoding(sizes, slow.probe, options))).toBe(
      "2560x1350 realtime false",
    );
    expect(slow.asked).toEqual(["4096q", "4096r", "2560r"]);
    expect(result?.probes.map((made) => made.chunksPerSecond)).toEqual([20, 10, 90]);
  });
});
