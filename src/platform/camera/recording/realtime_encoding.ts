import { cameraFramePool } from "./camera_frame_pool";
import { probeEncoding } from "./probe_encoding";
import { realtimeEncodingSizes } from "./realtime_encoding_sizes";
import { type RealtimeEncoding, searchRealtimeEncoding } from "./search_realtime_encoding";

/** Distinct camera frames cycled through a probe: enough that each frame differs from the last. */
const poolFrames = 3;

/** Chunks timed per probe once they flow. */
const timedChunks = 15;

/**
 * How much faster than the camera the probe must find the encoder. Fed from the camera as it
 * goes, an encoder keeps about two thirds of what it gives fed as fast as it takes frames:
 * Firefox's, at 4096 × 2160 in "quality", gave 41–47 chunks a second in the probe, yet dropped
 * 4–10 % of a 30 fps camera's frames in a recording; at 2560 × 1350, 58–66 a second and none.
 */
const headroom = 1.7;

/** Some encoders hold about 1.5 s of frames before the first chunk (Firefox's, at any size). */
const firstChunkWithinMs = 2500;

/** All probes together, past which the best size found so far is the answer. */
const budgetMs = 12_000;

/**
 * "quality" first: an encoder in it must not drop frames, which a recording wants, and it gave
 * its first chunk as soon as "realtime" did in every engine measured; Firefox's encoder kept up
 * at 2560 × 1350 in it and at none above 1280 wide in "realtime". "realtime" (what the library
 * sets for a camera) where "quality" does not keep up.
 */
const latencyModes: readonly LatencyMode[] = ["quality", "realtime"];

/**
 * The size (and latency mode) at which this browser encodes the camera's H.264 in real time: its
 * own where the encoder keeps up, else the largest smaller one of the same aspect that does,
 * found by encoding a few of the camera's own frames, as fast as the encoder takes them, at each
 * size in turn. Null where nothing encodes H.264 (no WebCodecs, or an encoder that refuses every
 * size). The work is the encoder's, off the page's thread; the page only hands it frames.
 */
export async function realtimeEncoding(
  track: MediaStreamVideoTrack,
  signal?: AbortSignal,
): Promise<RealtimeEncoding | null> {
  if (typeof VideoEncoder !== "function" || typeof VideoFrame !== "function") return null;
  const settings = track.getSettings();
  const frameRate = settings.frameRate && settings.frameRate > 0 ? settings.frameRate : 30;
  const sizes = realtimeEncodingSizes(settings.width ?? 1280, settings.height ?? 720);
  const frames = await cameraFramePool(track, poolFrames, signal);
  try {
    return await searchRealtimeEncoding(
      sizes,
      (choice) => {
        if (signal?.aborted) throw new Error("AbortError: the probe was stopped");
        return probeEncoding(frames, choice, {
          frameRate,
          neededPerSecond: frameRate * headroom,
          chunks: timedChunks,
          firstChunkWithinMs,
          signal,
        });
      },
      { frameRate, headroom, latencyModes, budgetMs },
    );
  } finally {
    for (const frame of frames) frame.close();
  }
}
