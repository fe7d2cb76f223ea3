import { type AudioCodec, canEncodeAudio, canEncodeVideo, Quality } from "mediabunny";
import { namedError } from "../../file_system/named_error";
import { storageRoot } from "../../file_system/storage_root";
import type { ActiveRecording, CameraRecorder, RecordingOptions } from "./camera_recorder";
import { cutToPlayable } from "./cut_to_playable";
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

/** A way to turn the stream into a file: WebCodecs first where it can encode it, then MediaRecorder. */
interface Plan {
  readonly extension: ".mp4" | ".webm";
  start(writer: RecordingWriter): Promise<RecordingEngine>;
}

function isLive(track: MediaStreamTrack): boolean {
  return track.readyState === "live";
}

/** Whether mediabunny can encode H.264 at the stream's real size and rate; false on any doubt. */
async function canEncodeAvc(width: number, height: number, frameRate: number, bitrate: number) {
  if (typeof VideoEncoder !== "function") return false;
  try {
    return await canEncodeVideo("avc", {
      width,
      height,
      frameRate,
      quality: new Quality({ bitrate }),
    });
  } catch {
    return false;
  }
}

/** Sound codecs for the MP4, best first, each at the bitrate it would record at. */
const audioCodecs: readonly (readonly [AudioCodec, number])[] = [
  ["aac", 128_000],
  ["opus", 96_000],
];

/** The first sound codec WebCodecs encodes at the track's own channels and rate; null if none. */
async function encodableAudioCodec(settings: MediaTrackSettings) {
  if (typeof AudioEncoder !== "function") return null;
  for (const [codec, bitrate] of audioCodecs) {
    const supported = await canEncodeAudio(codec, {
      numberOfChannels: settings.channelCount ?? 1,
      sampleRate: settings.sampleRate ?? 48_000,
      quality: new Quality({ bitrate }),
    }).catch(() => false);
    if (supported) return { codec, bitrate };
  }
  return null;
}

/** The ways this browser says it can record `video` (and `audio`), best first. */
async function planRecordings(
  video: MediaStreamVideoTrack,
  audio: MediaStreamAudioTrack | null,
  proofTimeoutMs: number,
): Promise<Plan[]> {
  const settings = video.getSettings();
  const width = Math.round(settings.width ?? 1280);
  const height = Math.round(settings.height ?? 720);
  const frameRate = settings.frameRate && settings.frameRate > 0 ? settings.frameRate : 30;
  const videoBitrate = recordingBitrate(width, height, frameRate);
  const plans: Plan[] = [];
  if (await canEncodeAvc(width, height, frameRate, videoBitrate)) {
    const audioCodec = audio === null ? null : await encodableAudioCodec(audio.getSettings());
    plans.push({
      extension: ".mp4",
      start: (writer) =>
        startWebCodecsRecording({ video, audio, audioCodec, videoBitrate, proofTimeoutMs }, writer),
    });
  }
  const mimeType =
    typeof MediaRecorder === "function"
      ? mediaRecorderMimeType(audio !== null, (type) => MediaRecorder.isTypeSupported(type))
      : null;
  if (mimeType !== null) {
    const tracks = audio === null ? [video] : [video, audio];
    plans.push({
      extension: mimeType.startsWith("video/webm") ? ".webm" : ".mp4",
      start: (writer) =>
        startMediaRecorderRecording({ tracks, mimeType, videoBitrate, proofTimeoutMs }, writer),
    });
  }
  return plans;
}

async function openFolder(folders: readonly string[]): Promise<FileSystemDirectoryHandle> {
  let folder = await storageRoot();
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

// Names are picked one start at a time in the page, each claiming its own with a lock and a
// marker on disk before the next looks.
let naming: Promise<unknown> = Promise.resolve();

export interface WebCameraRecorderOptions {
  /** The folder of origin storage recorded into, e.g. "gallery/Tamso". */
  readonly folder: string;
  readonly now?: () => number;
  /** Starts the worker that writes one recording (a seam for writers that fail on purpose). */
  readonly startWriter?: () => RecordingWriter;
  /** How long a start waits for the camera's first encoded frame before it counts as failed. */
  readonly proofTimeoutMs?: number;
}

/**
 * Records into "<folder>/video_<ms>.mp4" (or ".webm" from a recorder that only writes WebM).
 *
 * While a file is being written, an empty "<name>.recording" marker sits next to it, and a Web
 * Lock named after its path is held (taken before the marker appears); a stop removes the marker
 * once the file is final. A marker found at start-up with no lock held is a recording no stop
 * call returned (`recoverInterruptedRecordings`).
 */
export function createWebCameraRecorder(options: WebCameraRecorderOptions): CameraRecorder {
  const folders = options.folder.split("/").filter((part) => part !== "");
  const now = options.now ?? Date.now;
  const startWriter = options.startWriter ?? startRecordingWriter;
  const proofTimeoutMs = options.proofTimeoutMs ?? 3000;

  const claimName = (folder: FileSystemDirectoryHandle, extension: ".mp4" | ".webm") => {
    const claimed = naming.then(async () => {
      const name = await freeRecordingName(
        now(),
        extension,
        async (candidate) =>
          (await exists(folder, candidate)) ||
          (await exists(folder, recordingMarkerName(candidate))),
      );
      const path = `/${[...folders, name].join("/")}`;
      // The lock before the marker: a recovery that sees the marker must find it held.
      const release = await holdLock(recordingLockName(path));
      try {
        await folder.getFileHandle(recordingMarkerName(name), { create: true });
      } catch (error) {
        release();
        throw error;
      }
      return { name, path, release };
    });
    naming = claimed.catch(() => {});
    return claimed;
  };

  async function startWith(
    plan: Plan,
    folder: FileSystemDirectoryHandle,
    tracks: readonly (MediaStreamTrack | null)[],
  ): Promise<ActiveRecording> {
    const { name, path, release } = await claimName(folder, plan.extension);
    const marker = recordingMarkerName(name);
    let writer: RecordingWriter | null = null;
    let engine: RecordingEngine;
    const ended = whenATrackEnds(tracks);
    try {
      writer = startWriter();
      await writer.open(folders, name);
      const starting = plan.start(writer);
      // A camera closed during the proof fails the start now, not at the proof's deadline.
      engine = await Promise.race([starting, ended.promise]).catch((error: unknown) => {
        void starting.then(
          (late) => late.abandon(),
          () => {},
        );
        throw error;
      });
    } catch (error) {
      // A start that did not count leaves nothing behind: no file of a few bytes, no marker.
      // Closed first: the worker's open handle would keep the file from being removed.
      await writer?.close().catch(() => {});
      writer?.terminate();
      await folder.removeEntry(name).catch(() => {});
      await folder.removeEntry(marker).catch(() => {});
      release();
      throw error;
    } finally {
      ended.stop();
    }
    const file = { folder, folders, name, path, marker, release };
    return record(engine, writer, startWriter, file, tracks);
  }

  async function start(stream: MediaStream, recording: RecordingOptions): Promise<ActiveRecording> {
    const video = stream.getVideoTracks().find(isLive);
    if (video === undefined) throw new Error("NotFoundError: the stream has no live video track");
    const audio = recording.audio ? (stream.getAudioTracks().find(isLive) ?? null) : null;
    const plans = await planRecordings(video, audio, proofTimeoutMs);
    if (plans.length === 0) throw new Error("NotSupportedError: this browser cannot record video");
    const folder = await openFolder(folders);
    let failure: unknown = null;
    for (const plan of plans) {
      if (failure !== null && !isLive(video)) break;
      try {
        return await startWith(plan, folder, [video, audio]);
      } catch (error) {
        // An encoder that says yes and then refuses the frames: the next way may still record.
        failure = error;
      }
    }
    throw failure;
  }

  return {
    start: (stream, recording) =>
      start(stream, recording).catch((error: unknown) => {
        throw namedError(error);
      }),
  };
}

/** Rejects once one of `tracks` has ended, whether it fired "ended" or page code stopped it. */
function whenATrackEnds(tracks: readonly (MediaStreamTrack | null)[]): {
  readonly promise: Promise<never>;
  stop(): void;
} {
  const watched = tracks.filter((track) => track !== null);
  let check: ReturnType<typeof setInterval> | undefined;
  const promise = new Promise<never>((_, reject) => {
    const look = () => {
      const stopped = watched.find((track) => track.readyState === "ended");
      if (stopped) reject(new Error(`NotReadableError: the ${stopped.kind} track ended`));
    };
    check = setInterval(look, trackCheckMs);
    look();
  });
  promise.catch(() => {});
  return { promise, stop: () => clearInterval(check) };
}

interface RecordingFile {
  readonly folder: FileSystemDirectoryHandle;
  readonly folders: readonly string[];
  readonly name: string;
  readonly path: string;
  readonly marker: string;
  readonly release: () => void;
}

function record(
  engine: RecordingEngine,
  writer: RecordingWriter,
  startWriter: () => RecordingWriter,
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
    endBySelf(new Error(`NotReadableError: the ${track.kind} track ended`), false);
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

  /** Cuts in place; through a fresh worker when the recording's own one is gone. */
  const truncate = async (size: number) => {
    try {
      await writer.truncate(file.folders, file.name, size);
    } catch {
      const fresh = startWriter();
      try {
        await fresh.truncate(file.folders, file.name, size);
      } finally {
        fresh.terminate();
      }
    }
  };

  /** Makes the file final; resolves with its path, or rejects once nothing playable is left. */
  async function finish(reason: Error | null, broken: boolean): Promise<string> {
    clearInterval(check);
    for (const remove of listeners) remove();
    let failure: Error | null = broken ? reason : null;
    let finished = false;
    if (!broken) {
      try {
        await engine.finish();
        finished = true;
      } catch (error) {
        failure = namedError(error);
      }
    }
    if (!finished) await engine.abandon();
    try {
      await writer.close();
    } catch (error) {
      failure ??= namedError(error);
      finished = false;
    }
    let kept: boolean;
    try {
      if (finished) {
        // Stopped before the first frame: a file that would not play is no recording.
        kept = !engine.isEmpty();
        if (!kept) failure = new Error("NotReadableError: no frame was recorded");
      } else {
        // Broken mid-way (a full disk, a failed encoder or writer): what was written still plays.
        kept = await cutToPlayable(file.folder, file.name, truncate);
      }
    } catch (error) {
      // Not known whether anything plays: the marked file waits for the next start's recovery.
      writer.terminate();
      file.release();
      throw failure ?? namedError(error);
    }
    writer.terminate();
    if (!kept) await file.folder.removeEntry(file.name).catch(() => {});
    await file.folder.removeEntry(file.marker).catch(() => {});
    file.release();
    if (!kept) throw failure ?? new Error("NotReadableError: nothing playable was recorded");
    return file.path;
  }

  /** Ended without a stop call: said at once, while the file is finished for the stop to come. */
  function endBySelf(error: Error, broken: boolean): void {
    if (finishing !== null) return;
    resolveEnded(error);
    finishing = finish(error, broken);
    finishing.catch(() => {});
  }

  void engine.interrupted.then(({ error, broken }) => endBySelf(error, broken));

  return {
    path: file.path,
    mimeType: engine.mimeType,
    ended,
    stop: () => {
      if (finishing === null) {
        finishing = finish(null, false);
        finishing.then(
          () => resolveEnded(null),
          (error: Error) => resolveEnded(error),
        );
      }
      return finishing;
    },
  };
}
