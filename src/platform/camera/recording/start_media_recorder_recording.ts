import { namedError } from "../../file_system/named_error";
import type { RecordingEngine, RecordingSink } from "./recording_engine";
import { withinMs } from "./within_ms";

export interface MediaRecorderRecordingPlan {
  readonly tracks: readonly MediaStreamTrack[];
  readonly mimeType: string;
  readonly videoBitrate: number;
  /** How long, past the first chunk's second, the first chunk of media may take to come. */
  readonly proofTimeoutMs: number;
  /** Told once, when the recorder hands over its first chunk. */
  readonly onFirstChunk?: () => void;
}

/** The recorder hands over a chunk each second. */
const timesliceMs = 1000;

/**
 * The browser's recorder, where WebCodecs cannot encode H.264 or failed on this stream; one chunk
 * a second. Records at once; proven once a chunk holding media has come, whether or not `writer`
 * still holds the bytes back (a standby keeps them in memory until it is needed).
 */
export function startMediaRecorderRecording(
  plan: MediaRecorderRecordingPlan,
  writer: RecordingSink,
): RecordingEngine {
  let interrupt: (reason: { error: Error; broken: boolean }) => void = () => {};
  const interrupted = new Promise<{ error: Error; broken: boolean }>((resolve) => {
    interrupt = resolve;
  });
  const isWebm = plan.mimeType.startsWith("video/webm");
  // An MP4 recorder's first chunk may be its header alone: proven once a whole mdat has come.
  const media = new Mp4MediaWatch();
  let writes = Promise.resolve();
  let watching = Promise.resolve();
  let bytesReceived = 0;
  let writeError: Error | null = null;
  let asked = false;
  let firstMedia: () => void = () => {};
  const received = new Promise<void>((resolve) => {
    firstMedia = resolve;
  });
  let recorder: MediaRecorder;
  try {
    // A stream of its own: tracks added to or removed from the caller's stream would stop it.
    recorder = new MediaRecorder(new MediaStream([...plan.tracks]), {
      mimeType: plan.mimeType,
      videoBitsPerSecond: plan.videoBitrate,
      // Chromium's: a key frame, and so an MP4 fragment, each second rather than every 100 frames.
      videoKeyFrameIntervalDuration: 1000,
    } as MediaRecorderOptions);
  } catch (error) {
    return refusedEngine(namedError(error));
  }
  recorder.addEventListener("dataavailable", (event) => {
    if (event.data.size === 0 || writeError !== null) return;
    const at = bytesReceived;
    bytesReceived += event.data.size;
    if (at === 0) plan.onFirstChunk?.();
    if (isWebm) firstMedia();
    else {
      watching = watching
        .then(() => media.holdsMedia(event.data, at))
        .then(
          (holds) => {
            if (holds) firstMedia();
          },
          () => {},
        );
    }
    writes = writes
      .then(() => writer.append(event.data))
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
  let began = false;
  const stop = async () => {
    asked = true;
    if (recorder.state !== "inactive") recorder.stop();
    // A recorder that refused to start fires no "stop".
    if (began) await stopped;
    await writes;
  };
  try {
    recorder.start(timesliceMs);
    began = true;
  } catch (error) {
    interrupt({ error: namedError(error), broken: true });
  }
  const failedEarly = interrupted.then(({ error }) => {
    throw error;
  });
  // Once proven, a later failure is the recording's to report, not the start's.
  failedEarly.catch(() => {});
  const proven = Promise.race([
    withinMs(received, timesliceMs + plan.proofTimeoutMs, "the recorder gave nothing"),
    failedEarly,
  ]).catch((error: unknown) => {
    throw namedError(error);
  });
  proven.catch(() => {});
  return {
    mimeType: isWebm ? "video/webm" : "video/mp4",
    proven,
    interrupted,
    finish: async () => {
      await stop();
      if (writeError !== null) throw writeError;
    },
    isEmpty: () => bytesReceived === 0,
    abandon: () => stop().catch(() => {}),
  };
}

/** An engine the browser refused to make: it fails its proof and holds nothing. */
function refusedEngine(error: Error): RecordingEngine {
  const proven = Promise.reject(error);
  proven.catch(() => {});
  return {
    mimeType: "video/mp4",
    proven,
    interrupted: Promise.resolve({ error, broken: true }),
    finish: () => Promise.reject(error),
    isEmpty: () => true,
    abandon: async () => {},
  };
}

/** Walks the top-level boxes of an MP4 as its chunks are written, to tell when media is in. */
class Mp4MediaWatch {
  private nextBox = 0;
  private mediaEnd: number | null = null;

  /** Whether, with `chunk` written at `at`, the file holds a whole mdat. */
  async holdsMedia(chunk: Blob, at: number): Promise<boolean> {
    const end = at + chunk.size;
    while (this.mediaEnd === null && this.nextBox + 8 <= end) {
      // A box header split across chunks: the boxes are no longer followed; count it as media.
      if (this.nextBox < at) return true;
      const head = new DataView(
        await chunk.slice(this.nextBox - at, this.nextBox - at + 16).arrayBuffer(),
      );
      const small = head.getUint32(0);
      if (small === 1 && head.byteLength < 16) return true;
      const size = small === 1 ? Number(head.getBigUint64(8)) : small;
      if (size < 8) return true;
      const type = String.fromCharCode(...[4, 5, 6, 7].map((i) => head.getUint8(i)));
      if (type === "mdat") this.mediaEnd = this.nextBox + size;
      this.nextBox += size;
    }
    return this.mediaEnd !== null && end >= this.mediaEnd;
  }
}
