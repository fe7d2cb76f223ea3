import { canEncodeVideo, getFirstEncodableAudioCodec, Quality } from "mediabunny";
import { namedError } from "../../file_system/named_error";
import type { ActiveRecording, CameraRecorder, RecordingOptions } from "./camera_recorder";
import { freeRecordingName } from "./free_recording_name";
import { mediaRecorderMimeType } from "./media_recorder_mime_type";
import { recordingBitrate } from "./recording_bitrate";
import type { RecordingEngine } from "./recording_engine";
import { recordingLockName } from "./recording_lock_name";
import { recordingMarkerName } from "./recording_marker_name";
import { startMediaRecorderRecording } from "./start_media_recorder_recording";
import { type RecordingWriter, startRecordingWriter } from "./start_recording_writer";
import { startWebCodecsRecording } from "./start_web_codecs_recording";

/** How often a track stopped by page code (which fires no "ended") is looked for. */
const trackCheckMs = 500;

type Plan =
  | { readonly kind: "webcodecs"; start(writer: RecordingWriter): Promise<RecordingEngine> }
  | {
      readonly kind: "mediarecorder";
      readonly mimeType: string;
      start(writer: RecordingWriter): Promise<RecordingEngine>;
    };

function isLive(track: MediaStreamTrack): boolean {
  return track.readyState === "live";
}

async function planRecording(
  video: MediaStreamVideoTrack,
  audio: MediaStreamAudioTrack | null,
): Promise<Plan> {
  const settings = video.getSettings();
  const width = settings.width ?? 1280;
  const height = settings.height ?? 720;
  const videoBitrate = recordingBitrate(width, height, settings.frameRate ?? 30);
  const hasWebCodecs = typeof VideoEncoder === "function";
  if (
    hasWebCodecs &&
    (await canEncodeVideo("avc", {
      width,
      height,
      quality: new Quality({ bitrate: videoBitrate }),
    }))
  ) {
    const audioSettings = audio?.getSettings();
    const audioCodec =
      audio === null || typeof AudioEncoder !== "function"
        ? null
        : await getFirstEncodableAudioCodec(["aac", "opus"], {
            numberOfChannels: audioSettings?.channelCount ?? 1,
            sampleRate: audioSettings?.sampleRate ?? 48_000,
          });
    return {
      kind: "webcodecs",
      start: (writer) =>
        startWebCodecsRecording({ video, audio, audioCodec, videoBitrate }, writer),
    };
  }
  const mimeType =
    typeof MediaRecorder === "function"
      ? mediaRecorderMimeType(audio !== null, (type) => MediaRecorder.isTypeSupported(type))
      : null;
  if (mimeType === null) {
    throw new Error("NotSupportedError: this browser cannot record video");
  }
  const tracks = audio === null ? [video] : [video, audio];
  return {
    kind: "mediarecorder",
    mimeType,
    start: (writer) => startMediaRecorderRecording({ tracks, mimeType, videoBitrate }, writer),
  };
}

async function openFolder(folders: readonly string[]): Promise<FileSystemDirectoryHandle> {
  if (typeof navigator === "undefined" || !navigator.storage?.getDirectory) {
    throw new Error("NotSupportedError: no private file system");
  }
  let folder = await navigator.storage.getDirectory();
  for (const part of folders) folder = await folder.getDirectoryHandle(part, { create: true });
  return folder;
}

async function exists(folder: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  try {
    await folder.getFileHandle(name);
    return true;
  } catch (error) {
    const errorName = (error as { name?: unknown } | null)?.name;
    if (errorName === "NotFoundError") return false;
    // A folder of that name, or anything else: not a name to write to.
    return true;
  }
}

/** Holds a Web Lock on `name` until the returned function runs, so recovery leaves it alone. */
function holdLock(name: string): Promise<() => void> {
  if (typeof navigator === "undefined" || !navigator.locks) return Promise.resolve(() => {});
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(name, () => new Promise<void>((release) => resolve(release)))
      .catch(reject);
  });
}

// Names are picked one start at a time in the page, each claiming its own with a marker on disk
// before the next looks.
let naming: Promise<unknown> = Promise.resolve();

/**
 * Records into "<folder>/video_<ms>.mp4" (or ".webm" from a recorder that only writes WebM).
 *
 * While a file is being written, an empty "<name>.recording" marker sits next to it, and a Web
 * Lock named after its path is held; a clean stop removes the marker. A marker found at start-up
 * with no lock held is a recording no stop call returned (`recoverInterruptedRecordings`).
 */
export function createWebCameraRecorder(
  options: { folder?: string; now?: () => number } = {},
): CameraRecorder {
  const folders = (options.folder ?? "camera").split("/").filter((part) => part !== "");
  const now = options.now ?? Date.now;

  const claimName = (folder: FileSystemDirectoryHandle, extension: ".mp4" | ".webm") => {
    const claimed = naming.then(async () => {
      const name = await freeRecordingName(
        now(),
        extension,
        async (candidate) =>
          (await exists(folder, candidate)) ||
          (await exists(folder, recordingMarkerName(candidate))),
      );
      await folder.getFileHandle(recordingMarkerName(name), { create: true });
      return name;
    });
    naming = claimed.catch(() => {});
    return claimed;
  };

  async function start(stream: MediaStream, recording: RecordingOptions): Promise<ActiveRecording> {
    const video = stream.getVideoTracks().find(isLive);
    if (video === undefined) throw new Error("NotFoundError: the stream has no live video track");
    const audio = recording.audio ? (stream.getAudioTracks().find(isLive) ?? null) : null;
    const plan = await planRecording(video, audio);
    const isWebm = plan.kind === "mediarecorder" && plan.mimeType.startsWith("video/webm");
    const folder = await openFolder(folders);
    const name = await claimName(folder, isWebm ? ".webm" : ".mp4");
    const path = `/${[...folders, name].join("/")}`;
    const marker = recordingMarkerName(name);
    let release: () => void = () => {};
    let writer: RecordingWriter | null = null;
    let engine: RecordingEngine;
    try {
      release = await holdLock(recordingLockName(path));
      writer = startRecordingWriter();
      await writer.open(folders, name);
      engine = await plan.start(writer);
    } catch (error) {
      writer?.terminate();
      await folder.removeEntry(name).catch(() => {});
      await folder.removeEntry(marker).catch(() => {});
      release();
      throw error;
    }
    const fileWriter = writer;
    return record(engine, fileWriter, { folder, name, path, marker, release }, [video, audio]);
  }

  return {
    start: (stream, recording) =>
      start(stream, recording).catch((error: unknown) => {
        throw namedError(error);
      }),
  };
}

interface RecordingFile {
  readonly folder: FileSystemDirectoryHandle;
  readonly name: string;
  readonly path: string;
  readonly marker: string;
  readonly release: () => void;
}

function record(
  engine: RecordingEngine,
  writer: RecordingWriter,
  file: RecordingFile,
  tracks: readonly (MediaStreamTrack | null)[],
): ActiveRecording {
  let resolveEnded: (reason: Error | null) => void = () => {};
  const ended = new Promise<Error | null>((resolve) => {
    resolveEnded = resolve;
  });
  let finishing: Promise<string> | null = null;
  const watched = tracks.filter((track) => track !== null);
  const onTrackEnded = (track: MediaStreamTrack) => {
    end(new Error(`NotReadableError: the ${track.kind} track ended`), false).catch(() => {});
  };
  const listeners = watched.map((track) => {
    const listener = () => onTrackEnded(track);
    track.addEventListener("ended", listener);
    return () => track.removeEventListener("ended", listener);
  });
  const check = setInterval(() => {
    const stopped = watched.find((track) => track.readyState === "ended");
    if (stopped) onTrackEnded(stopped);
  }, trackCheckMs);

  function end(reason: Error | null, broken: boolean): Promise<string> {
    finishing ??= (async () => {
      clearInterval(check);
      for (const remove of listeners) remove();
      let failure: Error | null = broken ? reason : null;
      if (failure === null) {
        try {
          await engine.finish();
        } catch (error) {
          failure = namedError(error);
        }
      }
      if (failure !== null) await engine.abandon();
      try {
        await writer.close();
      } catch (error) {
        failure ??= namedError(error);
      }
      writer.terminate();
      if (failure === null && engine.isEmpty()) {
        // Stopped before the first frame: a file that would not play is no recording.
        failure = new Error("NotReadableError: no frame was recorded");
        await file.folder.removeEntry(file.name).catch(() => {});
        await file.folder.removeEntry(file.marker).catch(() => {});
      }
      // Only a finished file loses its marker: anything else is recovered at the next start-up.
      if (failure === null) await file.folder.removeEntry(file.marker).catch(() => {});
      file.release();
      resolveEnded(failure ?? reason);
      if (failure !== null) throw failure;
      return file.path;
    })();
    return finishing;
  }

  void engine.interrupted.then(({ error, broken }) => {
    end(error, broken).catch(() => {});
  });

  return {
    path: file.path,
    mimeType: engine.mimeType,
    ended,
    stop: () => end(null, false),
  };
}
