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

export interface WebCodecsRecordingPlan {
  readonly video: MediaStreamVideoTrack;
  readonly audio: MediaStreamAudioTrack | null;
  readonly audioCodec: AudioCodec | null;
  readonly videoBitrate: number;
}

/** Chunks in flight to the writer before the muxer waits: about four fragments. */
const writesInFlight = 4;

/**
 * H.264 (and AAC or Opus) through WebCodecs into a fragmented MP4, one fragment per key frame
 * every second: a killed tab loses at most about the last second.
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
  const fail = (error: unknown) => interrupt({ error: namedError(error), broken: true });
  const target = new StreamTarget(
    new WritableStream<StreamTargetChunk>(
      {
        // A copy goes to the worker: the muxer still reads the chunk's length once this returns.
        write: (chunk) =>
          writer.write(chunk.data.slice(), chunk.position).catch((error: unknown) => {
            fail(error);
            throw error;
          }),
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
      },
      // A phone turned sideways may turn the camera's frames: keep the first frame's box.
      sizeChangeBehavior: "contain",
    },
    // Every frame as the camera delivers it, with its own time: no repeated frames.
    { frameRate: null },
  );
  video.errorPromise.catch(fail);
  output.addVideoTrack(video);
  if (plan.audio !== null && plan.audioCodec !== null) {
    const audio = new MediaStreamAudioTrackSource(plan.audio, {
      codec: plan.audioCodec,
      quality: new Quality({ bitrate: plan.audioCodec === "aac" ? 128_000 : 96_000 }),
    });
    audio.errorPromise.catch(fail);
    output.addAudioTrack(audio);
  }
  await output.start();
  return {
    mimeType: "video/mp4",
    interrupted,
    finish: () => output.finalize(),
    isEmpty: () => videoPackets === 0,
    abandon: async () => {
      if (output.state === "started" || output.state === "pending") {
        await output.cancel().catch(() => {});
      }
    },
  };
}
