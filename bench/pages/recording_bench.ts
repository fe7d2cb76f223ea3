// The web recorder on the fake camera with its preview on screen, as the camera screen shows it
// while recording. Served from a production build; the figures are read by bench/recording_bench.mjs.
import { ALL_FORMATS, BlobSource, Input } from "mediabunny";
import { galleryAlbum } from "../../src/domain/model/gallery_album";
import type { ActiveRecording } from "../../src/platform/camera/recording/camera_recorder";
import { createWebCameraRecorder } from "../../src/platform/camera/recording/web_camera_recorder";
import { WebGalleryService } from "../../src/platform/gallery/web_gallery_service";

interface VideoTrackStats {
  readonly deliveredFrames: number;
}

const preview = document.querySelector("video") as HTMLVideoElement;
let stream: MediaStream | null = null;
let recording: ActiveRecording | null = null;
let presentedFrames = 0;
let deliveredAtStart = 0;
let presentedAtStart = 0;
let startedAt = 0;
let usageAtStart = 0;

/** The origin's storage use as the browser counts it. */
async function usage(): Promise<number> {
  return (await navigator.storage.estimate()).usage ?? Number.NaN;
}

/** The bytes of every file in the origin's private file system. */
async function privateFileBytes(folder: FileSystemDirectoryHandle | null = null): Promise<number> {
  const here = folder ?? (await navigator.storage.getDirectory());
  let total = 0;
  for await (const entry of (
    here as unknown as { values(): AsyncIterable<FileSystemHandle> }
  ).values()) {
    total +=
      entry.kind === "file"
        ? (await (entry as FileSystemFileHandle).getFile()).size
        : await privateFileBytes(entry as FileSystemDirectoryHandle);
  }
  return total;
}

function delivered(): number {
  const track = stream?.getVideoTracks()[0] as
    | (MediaStreamTrack & { stats?: VideoTrackStats })
    | undefined;
  return track?.stats?.deliveredFrames ?? Number.NaN;
}

function countPresented(): void {
  preview.requestVideoFrameCallback(() => {
    presentedFrames += 1;
    countPresented();
  });
}

async function fileAt(path: string): Promise<File> {
  let folder = await navigator.storage.getDirectory();
  const parts = path.split("/").filter(Boolean);
  const name = parts.pop() ?? "";
  for (const part of parts) folder = await folder.getDirectoryHandle(part);
  return (await folder.getFileHandle(name)).getFile();
}

const bench = {
  async open(width: number, height: number, frameRate: number) {
    stream = await navigator.mediaDevices.getUserMedia({
      video: { width, height, frameRate },
      audio: true,
    });
    preview.srcObject = stream;
    await preview.play();
    countPresented();
    const settings = stream.getVideoTracks()[0]?.getSettings() ?? {};
    return { width: settings.width, height: settings.height, frameRate: settings.frameRate };
  },

  /** Marks "bench-start-call" before it asks the recorder to start. */
  async start() {
    if (!stream) throw new Error("no camera");
    // Each run writes a new file; the last run's is gone by now.
    const root = await navigator.storage.getDirectory();
    for (const folder of ["camera", "gallery"]) {
      await root.removeEntry(folder, { recursive: true }).catch(() => {});
    }
    usageAtStart = await usage();
    performance.mark("bench-start-call");
    // Counted from the start: the file holds what was filmed from it, also while it is proven.
    deliveredAtStart = delivered();
    presentedAtStart = presentedFrames;
    startedAt = performance.now();
    recording = await createWebCameraRecorder({ folder: `gallery/${galleryAlbum}` }).start(stream, {
      audio: true,
    });
    const file = await recording.proven;
    return { path: file.path, mimeType: file.mimeType };
  },

  elapsedMs: () => performance.now() - startedAt,

  /** Marks "bench-stop-call" before it stops and "bench-stop-end" once the file is finished. */
  async stop() {
    if (!recording) throw new Error("not recording");
    performance.mark("bench-stop-call");
    const elapsedMs = performance.now() - startedAt;
    const deliveredFrames = delivered() - deliveredAtStart;
    const presented = presentedFrames - presentedAtStart;
    const path = await recording.stop();
    performance.mark("bench-stop-end");
    const ended = await recording.ended;
    // The rest of the app's route for a stopped recording: the album keeps it.
    await new WebGalleryService().saveVideo(path, { album: galleryAlbum });
    const storedBytes = await privateFileBytes();
    const usageBytes = (await usage()) - usageAtStart;
    const file = await fileAt(path);
    const input = new Input({ source: new BlobSource(file), formats: ALL_FORMATS });
    try {
      const video = await input.getPrimaryVideoTrack();
      const audio = await input.getPrimaryAudioTrack();
      return {
        path,
        ended: ended?.message ?? null,
        elapsedMs,
        deliveredFrames,
        presentedFrames: presented,
        writtenFrames: video ? (await video.computePacketStats()).packetCount : 0,
        fileBytes: file.size,
        /** Every file in origin storage once the recording is kept, and the browser's count. */
        storedBytes,
        usageBytes,
        durationS: await input.computeDuration(),
        mimeType: await input.getMimeType(),
        videoCodec: (await video?.getCodecParameterString()) ?? null,
        audioCodec: (await audio?.getCodecParameterString()) ?? null,
      };
    } finally {
      input.dispose();
    }
  },
};

declare global {
  interface Window {
    recordingBench: typeof bench;
  }
}

window.recordingBench = bench;
