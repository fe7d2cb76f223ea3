/*
 * Feeds `frameSlots` lists of frame times and checks the step it picks and the slots it hands out.
 * The table varies rate and jitter; two further cases pin exact slots for backward times and for a
 * pause.
 */
import { describe, expect, it } from "vitest";
import { frameSlots } from "./frame_slots";

/** `count` frames at `rate`, from `start`, each moved by `jitter(i)` seconds. */
function frames(count: number, rate: number, jitter: (i: number) => number = () => 0, start = 0) {
  return Array.from({ length: count }, (_, i) => start + i / rate + jitter(i));
}

describe("frameSlots", () => {
  it.each([
    ["even 30 fps", frames(90, 30), 30, 33],
    ["jitter of a few ms", frames(90, 30, (i) => ((i * 7) % 5) / 1000 - 0.002), 30, 33],
    // The camera's own pair of frames 1 ms apart, and one repeated with its predecessor's time.
    ["frames closer than a step", frames(90, 30, (i) => (i % 10 === 5 ? -0.032 : 0)), 30, 33],
    ["a camera faster than it says", frames(120, 32), 30, 31],
    ["a camera that says nothing", frames(60, 25), undefined, 40],
    ["60 fps", frames(120, 60), 60, 16],
  ])("puts %s on even, distinct steps near their times", (_, times, rate, stepMs) => {
    const { stepMs: step, slots } = frameSlots(times, rate);
    expect(step).toBe(stepMs);
    for (let i = 1; i < slots.length; i += 1) {
      expect(slots[i]).toBeGreaterThan(slots[i - 1] as number);
    }
    // A slot counts steps, so slot * step is milliseconds. Up to two steps of drift pass, since a
    // taken slot pushes a frame later.
    const drift = slots.map((slot, i) => Math.abs((slot * step) / 1000 - (times[i] as number)));
    expect(Math.max(...drift)).toBeLessThanOrEqual((2 * step) / 1000);
  });

  it("keeps frames that run backwards in their order, each on a later step", () => {
    // 20 ms rounds to step 1, already taken by 33 ms, so it gets 2.
    const { stepMs, slots } = frameSlots([0, 0.033, 0.02, 0.1], 30);
    expect(stepMs).toBe(33);
    expect(slots).toEqual([0, 1, 2, 3]);
  });

  it("keeps a pause a pause", () => {
    // 2 s is 60.6 steps of 33 ms, which rounds to 61, or 2013 ms.
    const { stepMs, slots } = frameSlots([0, 0.033, 0.067, 2, 2.033], 30);
    expect(slots.map((slot) => slot * stepMs)).toEqual([0, 33, 66, 2013, 2046]);
  });
});
