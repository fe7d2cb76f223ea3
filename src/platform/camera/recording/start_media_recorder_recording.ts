import { namedError } from "../../file_system/named_error";
import type { RecordingEngine } from "./recording_engine";
import type { RecordingWriter } from "./start_recording_writer";

export interface MediaRecorderRecordingPlan {
  readonly tracks: readonly MediaStreamTrack[];
  readonly mimeType: string;
  readonly videoBitrate: number;
}

/** Where WebCodecs cannot encode H.264: the browser's recorder, one chunk a second. */
export async function startMediaRecorderRecording(
  plan: MediaRecorderRecordingPlan,
  writer: RecordingWriter,
): Promise<RecordingEngine> {
  let interrupt: (reason: { error: Error; broken: boolean }) => void = () => {};
  const interrupted = new Promise<{ error: Error; broken: boolean }>((resolve) => {
    interrupt = resolve;
  });
  // A stream of its own: tracks added to or removed from the caller's stream would stop it.
  const recorder = new MediaRecorder(new MediaStream([...plan.tracks]), {
    mimeType: plan.mimeType,
    videoBitsPerSecond: plan.videoBitrate,
    // Chromium's: a key frame, and so an MP4 fragment, each second rather than every 100 frames.
    videoKeyFrameIntervalDuration: 1000,
  } as MediaRecorderOptions);
  let writes = Promise.resolve();
  let bytesWritten = 0;
  let writeError: Error | null = null;
  let asked = false;
  recorder.addEventListener("dataavailable", (event) => {
    if (event.data.size === 0 || writeError !== null) return;
    writes = writes
      .then(async () => {
        await writer.append(event.data);
        bytesWritten += event.data.size;
      })
      .catch((error: unknown) => {
        writeError ??= namedError(error);
        interrupt({ error: writeError, broken: true });
      });
  });
  recorder.addEventListener("error", (event) => {
    interrupt({ error: namedError((event as ErrorEvent).error ?? event), broken: true });
  });
  const stopped = new Promise<void>((resolve) => {
    recorder.addEventListener("stop", () => {
      resolve();
      if (!asked) {
        interrupt({ error: new Error("NotReadableError: the recorder stopped"), broken: false });
      }
    });
  });
  const started = new Promise<void>((resolve, reject) => {
    recorder.addEventListener("start", () => resolve(), { once: true });
    recorder.addEventListener("error", () => reject(new Error("the recorder failed")), {
      once: true,
    });
  });
  recorder.start(1000);
  await started;
  const stop = async () => {
    asked = true;
    if (recorder.state !== "inactive") recorder.stop();
    await stopped;
    await writes;
  };
  return {
    mimeType: plan.mimeType.startsWith("video/webm") ? "video/webm" : "video/mp4",
    interrupted,
    finish: async () => {
      await stop();
      if (writeError !== null) throw writeError;
    },
    isEmpty: () => bytesWritten === 0,
    abandon: () => stop(),
  };
}
