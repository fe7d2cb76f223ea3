import type { VideoSample } from "mediabunny";

/**
 * A frame step for the encoder (mediabunny's `transform.process`) that puts each camera frame
 * on the grid of the camera's `frameRate`: at the multiple of 1/`frameRate` nearest its own
 * time, or dropped when an earlier frame already took that one (a frame the camera sent twice,
 * or two that its timing jitter brought together). Camera times jitter by a few milliseconds;
 * on the grid, no two frames share a step of a player that assumes the camera's rate (ffmpeg's
 * decode to its frame rate, for one, refused two such frames as having one decode time), and a
 * frame moves by at most half a step.
 */
export function onFrameRateGrid(frameRate: number): (sample: VideoSample) => VideoSample | null {
  const rate = frameRate > 0 ? frameRate : 30;
  let taken = Number.NEGATIVE_INFINITY;
  return (sample) => {
    const step = Math.round(sample.timestamp * rate);
    if (step <= taken) return null;
    taken = step;
    // A copy is timed: the sample itself is the library's, closed once encoded.
    const placed = sample.clone();
    placed.setTimestamp(step / rate);
    placed.setDuration(1 / rate);
    return placed;
  };
}
