// Exposes the recording modules to the browser tests, which call them through `window`.

import { ALL_FORMATS, BlobSource, EncodedPacketSink, Input } from "mediabunny";
import type { ActiveRecording } from "../../src/platform/camera/recording/camera_recorder";
import { finishRecordingFile } from "../../src/platform/camera/recording/finish_recording_file";
import { recoverInterruptedRecordings } from "../../src/platform/camera/recording/recover_interrupted_recordings";
import {
  type RecordingWriter,
  startRecordingWriter,
} from "../../src/platform/camera/recording/start_recording_writer";
import { createWebCameraRecorder } from "../../src/platform/camera/recording/web_camera_recorder";

/** Where the app records: the album. */
const album = "gallery/Tamso";

/**
 * A writer on a disk that is full after `limit` bytes: the write that crosses it writes what fits
 * and throws QuotaExceededError, as a sync access handle does; so does every write after it.
 */
function fullAfter(limit: number): () => RecordingWriter {
  return () => {
    const writer = startRecordingWriter();
    let used = 0;
    const full = () => new DOMException("the disk is full", "QuotaExceededError");
    return {
      ...writer,
      async write(data, at) {
        const room = Math.max(0, limit - used);
        if (room >= data.byteLength) {
          used += data.byteLength;
          return writer.write(data, at);
        }
        used = limit;
        if (room > 0) await writer.write(data.slice(0, room), at);
        throw full();
      },
      async append(data) {
        const room = Math.max(0, limit - used);
        if (room >= data.size) {
          used += data.size;
          return writer.append(data);
        }
        used = limit;
        if (room > 0) await writer.append(data.slice(0, room));
        throw full();
      },
    };
  };
}

interface TrackReport {
  readonly type: string;
  readonly codec: string | null;
  readonly packets: number;
}

interface FileReport {
  readonly size: number;
  /** The top-level boxes of an MP4, in order ("…" once they stop making sense). */
  readonly boxes: readonly string[];
  /** What a <video> made of it: its duration once the metadata loaded and a frame showed. */
  readonly playback:
    | { readonly duration: number; readonly width: number }
    | { readonly error: string };
  readonly tracks: readonly TrackReport[];
}

/** keys() is missing from the DOM library's typing of the handle. */
type ListableFolder = FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };

async function folderAt(path: string, create = false): Promise<ListableFolder> {
  let folder = await navigator.storage.getDirectory();
  for (const part of path.split("/").filter(Boolean)) {
    folder = await folder.getDirectoryHandle(part, { create });
  }
  return folder as ListableFolder;
}

async function fileAt(path: string): Promise<File> {
  const parts = path.split("/").filter(Boolean);
  const name = parts.pop() ?? "";
  return (await (await folderAt(parts.join("/"))).getFileHandle(name)).getFile();
}

async function topLevelBoxes(file: File): Promise<string[]> {
  const boxes: string[] = [];
  let at = 0;
  while (at + 8 <= file.size && boxes.length < 10_000) {
    const header = new DataView(await file.slice(at, at + 16).arrayBuffer());
    const small = header.getUint32(0);
    const size = small === 1 ? Number(header.getBigUint64(8)) : small;
    const type = String.fromCharCode(...[4, 5, 6, 7].map((i) => header.getUint8(i)));
    if (size < 8 || !/^[a-z]{4}$/.test(type)) {
      boxes.push("…");
      break;
    }
    boxes.push(type);
    at += size;
  }
  return boxes;
}

async function playback(file: File): Promise<FileReport["playback"]> {
  const video = document.createElement("video");
  video.muted = true;
  const url = URL.createObjectURL(file);
  try {
    video.src = url;
    await new Promise<void>((resolve, reject) => {
      video.addEventListener("loadedmetadata", () => resolve(), { once: true });
      video.addEventListener("error", () => reject(new Error(video.error?.message ?? "error")));
    });
    await video.play();
    await new Promise<void>((resolve) => video.requestVideoFrameCallback(() => resolve()));
    return { duration: video.duration, width: video.videoWidth };
  } catch (error) {
    return { error: String(error) };
  } finally {
    video.pause();
    video.removeAttribute("src");
    video.load();
    URL.revokeObjectURL(url);
  }
}

async function tracksOf(file: File): Promise<TrackReport[]> {
  const input = new Input({ source: new BlobSource(file), formats: ALL_FORMATS });
  try {
    const reports: TrackReport[] = [];
    for (const track of await input.getTracks()) {
      const stats = await track.computePacketStats();
      reports.push({ type: track.type, codec: await track.getCodec(), packets: stats.packetCount });
    }
    return reports;
  } finally {
    input.dispose();
  }
}

async function report(path: string): Promise<FileReport> {
  const file = await fileAt(path);
  return {
    size: file.size,
    boxes: path.endsWith(".webm") ? [] : await topLevelBoxes(file),
    playback: await playback(file),
    tracks: await tracksOf(file),
  };
}

let active: ActiveRecording | null = null;
let stream: MediaStream | null = null;
let startedAt = 0;

interface StartOptions {
  audio: boolean;
  folder?: string;
  now?: number;
  /** The writer's disk is full after this many bytes. */
  fullAfterBytes?: number;
}

const probe = {
  /** Opens the fake camera (and microphone) and starts recording it; keeps it running. */
  async start(options: StartOptions) {
    stream = await navigator.mediaDevices.getUserMedia({
      video: { width: 640, height: 480 },
      audio: options.audio,
    });
    const fixedNow = options.now;
    const recorder = createWebCameraRecorder({
      folder: options.folder ?? album,
      ...(fixedNow === undefined ? {} : { now: () => fixedNow }),
      ...(options.fullAfterBytes === undefined
        ? {}
        : { startWriter: fullAfter(options.fullAfterBytes) }),
    });
    const asked = performance.now();
    active = await recorder.start(stream, { audio: options.audio });
    const file = await active.proven;
    startedAt = performance.now();
    return { path: file.path, mimeType: file.mimeType, startMs: startedAt - asked };
  },

  /** How a start goes; the camera is stopped after a failed one. */
  async tryStart(options: StartOptions) {
    try {
      return await probe.start(options);
    } catch (error) {
      for (const track of stream?.getTracks() ?? []) track.stop();
      return { error: (error as Error).message };
    }
  },

  /** Waits for the running recording to end by itself: its reason, and when, from the start. */
  async ended() {
    if (!active) throw new Error("not recording");
    const reason = await active.ended;
    return { reason: reason?.message ?? null, afterMs: performance.now() - startedAt };
  },

  /** Stops the running recording; how that went, whether it failed or not. */
  async settle() {
    if (!active) throw new Error("not recording");
    try {
      return await active.stop().then(
        (path) => ({ path }),
        (error: Error) => ({ error: error.message }),
      );
    } finally {
      for (const track of stream?.getTracks() ?? []) track.stop();
    }
  },

  /** Stops the running recording; the camera too. */
  async stop() {
    if (!active) throw new Error("not recording");
    try {
      const path = await active.stop();
      const ended = await active.ended;
      return { path, ended: ended?.message ?? null, again: await active.stop() };
    } finally {
      for (const track of stream?.getTracks() ?? []) track.stop();
    }
  },

  /** Stops the camera's video track the way page code does, which fires no "ended". */
  async stopVideoTrack() {
    if (!active) throw new Error("not recording");
    for (const track of stream?.getVideoTracks() ?? []) track.stop();
    const ended = await active.ended;
    return { ended: ended?.message ?? null, path: await active.stop() };
  },

  /** Two recorders with the same clock start at once; both recordings are stopped. */
  async startTwiceAtOnce(now: number) {
    const camera = await navigator.mediaDevices.getUserMedia({
      video: { width: 320, height: 240 },
    });
    try {
      const recorders = [0, 1].map(() =>
        createWebCameraRecorder({ folder: album, now: () => now }),
      );
      const recordings = await Promise.all(recorders.map((r) => r.start(camera, { audio: false })));
      await new Promise((resolve) => setTimeout(resolve, 1500));
      return await Promise.all(recordings.map((recording) => recording.stop()));
    } finally {
      for (const track of camera.getTracks()) track.stop();
    }
  },

  /** How start fails for a stream without a live video track. */
  async startWithoutVideo(kind: "audio only" | "stopped video") {
    const camera = await navigator.mediaDevices.getUserMedia(
      kind === "audio only" ? { audio: true } : { video: true },
    );
    for (const track of kind === "audio only" ? [] : camera.getTracks()) track.stop();
    try {
      await createWebCameraRecorder({ folder: album }).start(camera, { audio: true });
      return "started";
    } catch (error) {
      return (error as Error).message;
    } finally {
      for (const track of camera.getTracks()) track.stop();
    }
  },

  /** Starts a recording and stops the camera `afterMs` later, before the start is proven. */
  async startAndCloseCamera(afterMs: number) {
    const camera = await navigator.mediaDevices.getUserMedia({
      video: { width: 320, height: 240 },
    });
    const asked = performance.now();
    setTimeout(() => {
      for (const track of camera.getTracks()) track.stop();
    }, afterMs);
    try {
      const recording = await createWebCameraRecorder({ folder: album }).start(camera, {
        audio: false,
      });
      const { path } = await recording.proven;
      return { started: path, tookMs: performance.now() - asked };
    } catch (error) {
      return { error: (error as Error).message, tookMs: performance.now() - asked };
    }
  },

  /** Starts a recording and stops it `ms` later, proven or not; how that went. */
  async startAndStopAfter(ms: number) {
    const camera = await navigator.mediaDevices.getUserMedia({
      video: { width: 320, height: 240 },
      audio: true,
    });
    try {
      const recording = await createWebCameraRecorder({ folder: album }).start(camera, {
        audio: true,
      });
      await new Promise((resolve) => setTimeout(resolve, ms));
      const stopped = await recording.stop().then(
        (path) => ({ path }),
        (error: Error) => ({ error: error.message }),
      );
      return { stopped };
    } finally {
      for (const track of camera.getTracks()) track.stop();
    }
  },

  /** Starts a recording and stops it as soon as it is proven; how that went. */
  async startAndStopAtOnce(audio: boolean) {
    const camera = await navigator.mediaDevices.getUserMedia({
      video: { width: 320, height: 240 },
      audio,
    });
    try {
      const recording = await createWebCameraRecorder({ folder: album }).start(camera, { audio });
      const { path } = await recording.proven;
      const stopped = await recording.stop().then(
        (stoppedPath) => ({ path: stoppedPath }),
        (error: Error) => ({ error: error.message }),
      );
      return { path, stopped, ended: (await recording.ended)?.message ?? null };
    } finally {
      for (const track of camera.getTracks()) track.stop();
    }
  },

  report,

  /** The times of the picture's frames in the file, in decode order, in seconds. */
  async frameTimes(path: string): Promise<number[]> {
    const input = new Input({ source: new BlobSource(await fileAt(path)), formats: ALL_FORMATS });
    try {
      const track = await input.getPrimaryVideoTrack();
      const times: number[] = [];
      if (track === null) return times;
      for await (const packet of new EncodedPacketSink(track).packets())
        times.push(packet.timestamp);
      return times;
    } finally {
      input.dispose();
    }
  },

  /** Runs what makes a stopped recording's file state its length; whether it now does. */
  async finishFile(path: string) {
    const parts = path.split("/").filter(Boolean);
    const name = parts.pop() ?? "";
    return finishRecordingFile({ folder: await folderAt(parts.join("/")), folders: parts, name });
  },

  /** Where a <video> of the file lands when sent to `seconds`, and how far it says it seeks. */
  async seekTo(path: string, seconds: number) {
    const video = document.createElement("video");
    video.muted = true;
    const url = URL.createObjectURL(await fileAt(path));
    try {
      video.src = url;
      await new Promise<void>((resolve, reject) => {
        video.addEventListener("loadedmetadata", () => resolve(), { once: true });
        video.addEventListener("error", () => reject(new Error(video.error?.message ?? "error")));
      });
      const seeked = new Promise<void>((resolve) =>
        video.addEventListener("seeked", () => resolve(), { once: true }),
      );
      video.currentTime = seconds;
      await seeked;
      const { seekable } = video;
      return {
        at: video.currentTime,
        duration: video.duration,
        seekableEnd: seekable.length > 0 ? seekable.end(seekable.length - 1) : 0,
      };
    } finally {
      video.removeAttribute("src");
      video.load();
      URL.revokeObjectURL(url);
    }
  },

  /** The file's bytes as base64, for the tools outside the browser. */
  async bytes(path: string): Promise<string> {
    const file = await fileAt(path);
    const url = await new Promise<string>((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.onerror = () => reject(reader.error);
      reader.readAsDataURL(file);
    });
    return url.slice(url.indexOf(",") + 1);
  },

  /** Runs the app's recovery: the album, and the earlier version's "camera" folder. */
  recover: (options: { fullAfterBytes?: number } = {}) =>
    recoverInterruptedRecordings({
      folder: album,
      formerFolders: ["camera"],
      ...(options.fullAfterBytes === undefined
        ? {}
        : { startWriter: fullAfter(options.fullAfterBytes) }),
    }),

  /** The names in a folder of the private file system with their sizes; null when missing. */
  async list(path: string): Promise<Record<string, number> | null> {
    let folder: ListableFolder;
    try {
      folder = await folderAt(path);
    } catch {
      return null;
    }
    const files: Record<string, number> = {};
    for await (const name of folder.keys()) {
      files[name] = (await (await folder.getFileHandle(name)).getFile()).size;
    }
    return files;
  },

  /**
   * A SHA-256 of each file in a folder (markers too), by name, of all its bytes or of all but an
   * MP4's moov; null when the folder is missing.
   */
  async digests(
    path: string,
    options: { withoutMoov?: boolean } = {},
  ): Promise<Record<string, string> | null> {
    let folder: ListableFolder;
    try {
      folder = await folderAt(path);
    } catch {
      return null;
    }
    const files: Record<string, string> = {};
    for await (const name of folder.keys()) {
      const file = await (await folder.getFileHandle(name)).getFile();
      let bytes = await file.arrayBuffer();
      if (options.withoutMoov && file.size >= 16) {
        // An MP4's moov, where a recovery states the duration, is left out; the rest is compared.
        const view = new DataView(bytes);
        const ftyp = view.getUint32(0);
        const moov = ftyp + 8 <= file.size ? view.getUint32(ftyp) : 0;
        bytes = await new Blob([file.slice(0, ftyp), file.slice(ftyp + moov)]).arrayBuffer();
      }
      const hash = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes));
      files[name] = Array.from(hash, (b) => b.toString(16).padStart(2, "0")).join("");
    }
    return files;
  },

  /** Starts the app's recovery without waiting for it, for a tab killed in the middle. */
  startRecovery() {
    void probe.recover();
  },

  /**
   * Writes `bytes` (or a copy of the file at `copyOf`, cut to `length`) to `path`; `byte15`
   * replaces the byte at 15 (an MP4's ftyp minor version, which no player reads).
   */
  async write(
    path: string,
    content: { bytes?: number[]; copyOf?: string; length?: number; byte15?: number },
  ) {
    const parts = path.split("/").filter(Boolean);
    const name = parts.pop() ?? "";
    const folder = await folderAt(parts.join("/"), true);
    let data: Blob = new Blob([new Uint8Array(content.bytes ?? [])]);
    if (content.copyOf) {
      const source = await fileAt(content.copyOf);
      data = source.slice(0, content.length ?? source.size);
    }
    if (content.byte15 !== undefined) {
      data = new Blob([data.slice(0, 15), new Uint8Array([content.byte15]), data.slice(16)]);
    }
    const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
    await writable.write(data);
    await writable.close();
  },
};

declare global {
  interface Window {
    recordingProbe: typeof probe;
  }
}

window.recordingProbe = probe;
