import { VideoSample } from "mediabunny";
import { describe, expect, it } from "vitest";
import { onFrameRateGrid } from "./on_frame_rate_grid";

function frame(timestamp: number): VideoSample {
  return new VideoSample(new Uint8Array(4 * 2 * 2), {
    format: "RGBX",
    codedWidth: 2,
    codedHeight: 2,
    timestamp,
  });
}

/** The times of the frames that pass, in order; null for each dropped. */
function placed(times: readonly number[], rate: number): (number | null)[] {
  const step = onFrameRateGrid(rate);
  return times.map((time) => {
    const out = step(frame(time));
    return out === null ? null : Math.round(out.timestamp * 1e6) / 1e6;
  });
}

describe("onFrameRateGrid", () => {
  it.each([
    // As Chromium's camera gave them: about 33 ms apart, each off by a millisecond or two.
    ["jittered", [0.0155, 0.0487, 0.0821, 0.1145, 0.1487], [0, 1, 2, 3, 4]],
    // The same time twice, as one camera sent it.
    ["a repeated time", [0.0155, 0.0487, 0.0487, 0.0821], [0, 1, null, 2]],
    // Two frames 12 ms apart: both would fall in one step of a 30 fps decode.
    ["two frames close together", [0.0155, 0.0487, 0.06, 0.0821], [0, 1, 2, null]],
    ["a frame behind the one before", [0.1, 0.133, 0.12, 0.2], [3, 4, null, 6]],
    ["a gap", [0, 0.033, 0.3, 0.333], [0, 1, 9, 10]],
  ])("keeps %s frames on distinct steps of 1/30 s", (_, times, steps) => {
    expect(placed(times, 30)).toEqual(
      steps.map((s) => (s === null ? null : Math.round((s / 30) * 1e6) / 1e6)),
    );
  });

  it("gives each frame a step's duration, without touching the sample it was given", () => {
    const step = onFrameRateGrid(25);
    const sample = frame(0.043);
    const out = step(sample);
    expect(out?.timestamp).toBeCloseTo(0.04, 9);
    expect(out?.duration).toBeCloseTo(0.04, 9);
    expect(sample.timestamp).toBe(0.043);
  });
});
