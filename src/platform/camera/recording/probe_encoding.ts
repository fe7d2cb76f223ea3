import "./own_media_worker";
import {
  Mp4OutputFormat,
  NullTarget,
  Output,
  Quality,
  VideoSample,
  VideoSampleSource,
} from "mediabunny";
import { type EncodingChoice, encodeAtSize } from "./encode_at_size";
import { recordingBitrate } from "./recording_bitrate";
import type { EncodingProbe } from "./search_realtime_encoding";

export interface ProbeLimits {
  readonly frameRate: number;
  /** Chunks a second that count as keeping up: the probe stops as soon as it cannot reach them. */
  readonly neededPerSecond: number;
  /** Chunks timed once they flow. */
  readonly chunks: number;
  /** The longest the first chunk may take, however fast the frames go in. */
  readonly firstChunkWithinMs: number;
  readonly signal?: AbortSignal;
}

/**
 * Encodes `frames` (the camera's, at its full size) over and over, as fast as the encoder takes
 * them, through the recorder's own library and settings, into an MP4 that is thrown away: the
 * encoder configured at `choice` and scaling each frame itself, as a recording at that size would.
 */
export async function probeEncoding(
  frames: readonly VideoFrame[],
  choice: EncodingChoice,
  limits: ProbeLimits,
): Promise<EncodingProbe> {
  const startedAt = performance.now();
  let fed = 0;
  let chunks = 0;
  let first: { at: number; fed: number } | null = null;
  let enough: () => void = () => {};
  const done = new Promise<void>((resolve) => {
    enough = resolve;
  });
  const source = new VideoSampleSource({
    codec: "avc",
    quality: new Quality({
      bitrate: recordingBitrate(choice.width, choice.height, limits.frameRate),
      bitrateMode: "variable",
    }),
    keyFrameInterval: 1,
    onEncoderConfig: encodeAtSize(choice, limits.frameRate),
    onEncodedPacket: () => {
      chunks += 1;
      first ??= { at: performance.now(), fed };
      if (chunks > limits.chunks) enough();
    },
  });
  const output = new Output({
    format: new Mp4OutputFormat({ fastStart: "fragmented", minimumFragmentDuration: 1 }),
    target: new NullTarget(),
  });
  output.addVideoTrack(source, { frameRate: limits.frameRate });
  let error: string | null = null;
  const stopped = new Promise<void>((resolve) => {
    if (limits.signal?.aborted) resolve();
    limits.signal?.addEventListener("abort", () => resolve(), { once: true });
  });
  // Too slow shows before the timed chunks are all out: given up on as soon as they cannot be.
  const tooSlow = new Promise<void>((resolve) => {
    const look = setInterval(() => {
      const now = performance.now();
      const late =
        first === null
          ? now - startedAt > limits.firstChunkWithinMs
          : now - first.at > (limits.chunks / limits.neededPerSecond) * 1000;
      if (late) {
        clearInterval(look);
        resolve();
      }
    }, 20);
    void done.then(() => clearInterval(look));
    void stopped.then(() => clearInterval(look));
  });
  const finished = Promise.race([done, tooSlow, stopped]);
  let over = false;
  void finished.then(() => {
    over = true;
  });
  try {
    await output.start();
    const frameUs = 1e6 / limits.frameRate;
    while (!over) {
      const base = frames[fed % frames.length];
      if (base === undefined) break;
      const sample = new VideoSample(
        new VideoFrame(base, {
          timestamp: Math.round(fed * frameUs),
          duration: Math.round(frameUs),
        }),
      );
      try {
        // The library waits here while the encoder has frames enough in hand.
        await Promise.race([source.add(sample), finished]);
      } finally {
        sample.close();
      }
      fed += 1;
    }
  } catch (caught) {
    error = String(caught);
  }
  const endedAt = performance.now();
  await output.cancel().catch(() => {});
  const firstChunk = first as { at: number; fed: number } | null;
  const timed = chunks - 1;
  return {
    framesBeforeFirstChunk: firstChunk === null ? null : firstChunk.fed,
    firstChunkMs: firstChunk === null ? null : firstChunk.at - startedAt,
    chunksPerSecond:
      firstChunk === null || timed <= 0 ? null : (timed / (endedAt - firstChunk.at)) * 1000,
    error,
    elapsedMs: endedAt - startedAt,
  };
}
