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
import type { RecordingEngine } from "./recording_engine";
import type { RecordingWriter } from "./start_recording_writer";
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
  /** How long the camera may take to give its first encoded frame, and the writer its bytes. */
  readonly proofTimeoutMs: number;
}

/** The longest a cancel may take before what it held is let go anyway. */
const cancelTimeoutMs = 1000;

/** Chunks in flight to the writer before the muxer waits: about four fragments. */
const writesInFlight = 4;

/** The first fragment closes at the second key frame, a second in; the rest is the proof's slack. */
const firstFragmentMs = 1000;

/**
 * H.264 (and AAC or Opus) through WebCodecs into a fragmented MP4, one fragment per key frame
 * every second: a killed tab loses at most about the last second.
 *
 * Resolves only once the recording is proven: a frame was encoded and the writer took the bytes
 * past the file's ftyp (the moov and the first fragment). Else it cancels what it started and
 * rejects, so that another engine can try the same stream.
 */
export async function startWebCodecsRecording(
  plan: WebCodecsRecordingPlan,
  writer: RecordingWriter,
): Promise<RecordingEngine> {
  let interrupt: (reason: { error: Error; broken: boolean }) => void = () => {};
  const interrupted = new Promise<{ error: Error; broken: boolean }>((resolve) => {
    interrupt = resolve;
  });
  let videoPackets = 0;
  let firstPacket: () => void = () => {};
  const encoded = new Promise<void>((resolve) => {
    firstPacket = resolve;
  });
  let ftypEnd: number | null = null;
  let wroteMedia: () => void = () => {};
  const written = new Promise<void>((resolve) => {
    wroteMedia = resolve;
  });
  const fail = (error: unknown) => interrupt({ error: namedError(error), broken: true });
  const target = new StreamTarget(
    new WritableStream<StreamTargetChunk>(
      {
        write: async (chunk) => {
          const end = chunk.position + chunk.data.byteLength;
          if (chunk.position === 0 && chunk.data.byteLength >= 4) {
            ftypEnd = new DataView(chunk.data.buffer, chunk.data.byteOffset, 4).getUint32(0);
          }
          try {
            // A copy goes to the worker: the muxer still reads the chunk's length once this returns.
            await writer.write(chunk.data.slice(), chunk.position);
          } catch (error) {
            fail(error);
            throw error;
          }
          if (ftypEnd !== null && end > ftypEnd && videoPackets > 0) wroteMedia();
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
        firstPacket();
      },
      // A phone turned sideways may turn the camera's frames: keep the first frame's box.
      sizeChangeBehavior: "contain",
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
  const failedEarly = interrupted.then(({ error }) => {
    throw error;
  });
  // Once proven, a later failure is the recording's to report, not the start's.
  failedEarly.catch(() => {});
  try {
    await Promise.race([
      (async () => {
        // A helper worker the library could not start leaves its start waiting for good.
        await withinMs(output.start(), plan.proofTimeoutMs, "the muxer did not start");
        await withinMs(encoded, plan.proofTimeoutMs, "no frame was encoded");
        await withinMs(written, plan.proofTimeoutMs + firstFragmentMs, "nothing was written");
      })(),
      failedEarly,
    ]);
  } catch (error) {
    await abandon();
    throw namedError(error);
  }
  return {
    mimeType: "video/mp4",
    interrupted,
    finish: () => output.finalize(),
    isEmpty: () => videoPackets === 0,
    abandon,
  };
}
