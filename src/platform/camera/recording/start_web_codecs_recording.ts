import "./own_media_worker";
import {
  type AudioCodec,
  MediaStreamAudioTrackSource,
  MediaStreamVideoTrackSource,
  Mp4OutputFormat,
  Output,
  Quality,
  StreamTarget,
  type StreamTargetChunk,
} from "mediabunny";
import { namedError } from "../../file_system/named_error";
import { mp4HeaderRewrite } from "./mp4_header_rewrite";
import { onFrameRateGrid } from "./on_frame_rate_grid";
import type { RecordingEngine, RecordingSink } from "./recording_engine";
import { withinMs } from "./within_ms";

/** The rate the camera says it delivers at; 30 where it does not say. */
function cameraFrameRate(track: MediaStreamVideoTrack): number {
  const rate = track.getSettings().frameRate;
  return rate !== undefined && rate > 0 ? rate : 30;
}

export interface WebCodecsRecordingPlan {
  readonly video: MediaStreamVideoTrack;
  readonly audio: MediaStreamAudioTrack | null;
  /** The sound's codec and bitrate, null to record the picture alone. */
  readonly audioCodec: { readonly codec: AudioCodec; readonly bitrate: number } | null;
  readonly videoBitrate: number;
  /** How long the camera may take to give its first encoded frame. */
  readonly proofTimeoutMs: number;
  /** Told once, when the first video chunk is encoded. */
  readonly onFirstChunk?: () => void;
  /** Changes the encoder's configuration (its size, say) before it is made. */
  readonly onEncoderConfig?: (config: VideoEncoderConfig) => void;
}

/** The longest a cancel may take before what it held is let go anyway. */
const cancelTimeoutMs = 1000;

/** Chunks in flight to the writer before the muxer waits: about four fragments. */
const writesInFlight = 4;

/**
 * H.264 (and AAC or Opus) through WebCodecs into a fragmented MP4, one fragment per key frame
 * every second: a killed tab loses at most about the last second.
 *
 * Capturing starts at once; the engine is proven once the camera's first frame is encoded. Until
 * then `writer` may hold the bytes back: the file is claimed meanwhile.
 */
export function startWebCodecsRecording(
  plan: WebCodecsRecordingPlan,
  writer: RecordingSink,
): RecordingEngine {
  let interrupt: (reason: { error: Error; broken: boolean }) => void = () => {};
  const interrupted = new Promise<{ error: Error; broken: boolean }>((resolve) => {
    interrupt = resolve;
  });
  let videoPackets = 0;
  let firstPacket: () => void = () => {};
  const encoded = new Promise<void>((resolve) => {
    firstPacket = resolve;
  });
  const fail = (error: unknown) => interrupt({ error: namedError(error), broken: true });
  // The moov goes out before the length is known: room for it is made as the bytes pass.
  const header = mp4HeaderRewrite();
  const target = new StreamTarget(
    new WritableStream<StreamTargetChunk>(
      {
        write: async (chunk) => {
          try {
            // Fresh copies go to the worker: the muxer still reads the chunk once this returns.
            for (const { data, at } of header.rewrite(chunk.data, chunk.position)) {
              await writer.write(data, at);
            }
          } catch (error) {
            fail(error);
            throw error;
          }
        },
      },
      new CountQueuingStrategy({ highWaterMark: writesInFlight }),
    ),
  );
  const output = new Output({
    format: new Mp4OutputFormat({ fastStart: "fragmented", minimumFragmentDuration: 1 }),
    target,
  });
  const video = new MediaStreamVideoTrackSource(
    plan.video,
    {
      codec: "avc",
      quality: new Quality({ bitrate: plan.videoBitrate, bitrateMode: "variable" }),
      keyFrameInterval: 1,
      onEncodedPacket: () => {
        videoPackets += 1;
        if (videoPackets === 1) plan.onFirstChunk?.();
        firstPacket();
      },
      // A phone turned sideways may turn the camera's frames: keep the first frame's box.
      sizeChangeBehavior: "contain",
      // Camera times jitter: on the rate's grid, no two frames share a player's time step.
      transform: { process: onFrameRateGrid(cameraFrameRate(plan.video)) },
      // Where set, the encoder is made at a smaller size and scales each frame itself, off the
      // page's thread: the library's own resize would draw every frame in the page.
      ...(plan.onEncoderConfig === undefined ? {} : { onEncoderConfig: plan.onEncoderConfig }),
    },
    // Every frame as the camera delivers it, with its own time: no repeated frames. Without a
    // track processor on the page (WebKitGTK, Firefox), frames are read from a video element,
    // which takes the camera's own rate.
    {
      frameRate:
        typeof MediaStreamTrackProcessor === "undefined" ? cameraFrameRate(plan.video) : null,
    },
  );
  video.errorPromise.catch(fail);
  output.addVideoTrack(video);
  if (plan.audio !== null && plan.audioCodec !== null) {
    const audio = new MediaStreamAudioTrackSource(plan.audio, {
      codec: plan.audioCodec.codec,
      quality: new Quality({ bitrate: plan.audioCodec.bitrate }),
    });
    audio.errorPromise.catch(fail);
    output.addAudioTrack(audio);
  }
  const abandon = async () => {
    if (output.state === "started" || output.state === "pending") {
      // A muxer stuck on a helper worker that never ran may never finish cancelling either.
      await withinMs(output.cancel(), cancelTimeoutMs, "the muxer did not cancel").catch(() => {});
    }
  };
  // A helper worker the library could not start leaves its start waiting for good.
  const started = withinMs(output.start(), plan.proofTimeoutMs, "the muxer did not start");
  started.catch(fail);
  const failedEarly = interrupted.then(({ error }) => {
    throw error;
  });
  // Once proven, a later failure is the recording's to report, not the start's.
  failedEarly.catch(() => {});
  // Both from the start: the library's start may itself wait for the first frame to be encoded
  // (Firefox's, some 2.5 s at 4096 × 2160).
  const proven = Promise.race([
    Promise.all([started, withinMs(encoded, plan.proofTimeoutMs, "no frame was encoded")]).then(
      () => {},
    ),
    failedEarly,
  ]).catch((error: unknown) => {
    throw namedError(error);
  });
  proven.catch(() => {});
  return {
    mimeType: "video/mp4",
    proven,
    interrupted,
    finish: async () => {
      await started;
      await output.finalize();
      for (const { data, at } of header.finish()) await writer.write(data, at);
    },
    isEmpty: () => videoPackets === 0,
    abandon,
  };
}
