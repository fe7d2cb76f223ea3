// The camera screen of the app at the full frame with high-resolution photos on, instrumented to
// time them against a bare worker-side JPEG encode of the same pixels. Served from a production
// build.
import { mountCameraScreen } from "../../e2e/pages/mount_camera_screen";

// `?standard` takes the standard photo instead, for a comparison in the same run.
const standard = new URLSearchParams(location.search).has("standard");
localStorage.setItem("high_resolution_photos", standard ? "false" : "true");

/**
 * `?still=WxH`: the camera takes stills of that size (Image Capture stubbed), each the same file,
 * made from a camera frame before the timing, so only the app's own work is timed.
 */
const stillSize = /^(\d+)x(\d+)$/.exec(new URLSearchParams(location.search).get("still") ?? "");
let stillFile: Blob | null = null;
async function prepareStill(video: HTMLVideoElement): Promise<void> {
  if (stillSize === null || stillFile !== null) return;
  const width = Number(stillSize[1]);
  const height = Number(stillSize[2]);
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d");
  // The frame covering the still, as a sensor's picture around its stream.
  const cover = Math.max(width / video.videoWidth, height / video.videoHeight);
  const drawnWidth = video.videoWidth * cover;
  const drawnHeight = video.videoHeight * cover;
  context?.drawImage(
    video,
    (width - drawnWidth) / 2,
    (height - drawnHeight) / 2,
    drawnWidth,
    drawnHeight,
  );
  stillFile = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.92 });
}
if (stillSize !== null) {
  (window as unknown as { ImageCapture: unknown }).ImageCapture = class {
    async getPhotoCapabilities() {
      return {
        imageWidth: { min: 1, max: Number(stillSize[1]), step: 1 },
        imageHeight: { min: 1, max: Number(stillSize[2]), step: 1 },
      };
    }
    async takePhoto(): Promise<Blob> {
      if (stillFile === null) throw new Error("no still prepared");
      return stillFile;
    }
  };
}

// The saved tap ends a photo: it comes right after the file and the album entry are written.
let tapWaiters: (() => void)[] = [];
let taps = 0;
Navigator.prototype.vibrate = () => {
  taps += 1;
  for (const waiter of tapWaiters) waiter();
  tapWaiters = [];
  return true;
};

function previewVideo(): HTMLVideoElement {
  const video = document.querySelector<HTMLVideoElement>('[data-testid="camera-preview-video"]');
  if (video === null) throw new Error("no preview");
  return video;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

async function photo(): Promise<number> {
  const target = taps + 2;
  const start = performance.now();
  window.dispatchEvent(new KeyboardEvent("keydown", { code: "Space", key: " " }));
  while (taps < target) await new Promise<void>((resolve) => tapWaiters.push(resolve));
  return performance.now() - start;
}

async function storedPhotoSizes(): Promise<{ bytes: number; width: number; height: number }[]> {
  const root = await navigator.storage.getDirectory();
  const folder = await root.getDirectoryHandle("documents");
  const sizes: { bytes: number; width: number; height: number }[] = [];
  for await (const handle of folder.values()) {
    if (handle.kind !== "file" || !handle.name.endsWith(".jpg")) continue;
    const file = await (handle as FileSystemFileHandle).getFile();
    const bitmap = await createImageBitmap(file);
    sizes.push({ bytes: file.size, width: bitmap.width, height: bitmap.height });
    bitmap.close();
  }
  return sizes;
}

const baselineWorkerSource = `
  self.onmessage = async (event) => {
    const { bitmap, still, frame, left, top, width, height } = event.data;
    const start = performance.now();
    const canvas = new OffscreenCanvas(width, height);
    if (still) {
      // The still decoded too, as a photo from it must be.
      const decoded = await createImageBitmap(still);
      canvas.getContext("2d").drawImage(decoded, -left, -top);
      decoded.close();
    } else if (frame) {
      // The camera's frame converted too, as a photo from it must be.
      canvas.getContext("2d").drawImage(frame, left, top, width, height, 0, 0, width, height);
      frame.close();
    } else {
      canvas.getContext("2d").drawImage(bitmap, 0, 0);
    }
    const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.95 });
    await blob.arrayBuffer();
    self.postMessage({ ms: performance.now() - start, bytes: blob.size });
  };`;

/**
 * The photo's pixels, the middle of the camera frame (or of the still) at its own scale, encoded
 * alone.
 */
async function baselineEncode(
  video: HTMLVideoElement,
  width: number,
  height: number,
  runs: number,
) {
  const worker = new Worker(
    URL.createObjectURL(new Blob([baselineWorkerSource], { type: "text/javascript" })),
  );
  const times: number[] = [];
  const sizes: number[] = [];
  for (let i = 0; i < runs; i++) {
    // Made outside the timing: the baseline is the draw and the encode alone.
    const source = stillFile === null ? video : await createImageBitmap(stillFile);
    const sourceWidth = "videoWidth" in source ? source.videoWidth : source.width;
    const sourceHeight = "videoHeight" in source ? source.videoHeight : source.height;
    const left = Math.round((sourceWidth - width) / 2);
    const top = Math.round((sourceHeight - height) / 2);
    const bitmap = await createImageBitmap(source, left, top, width, height);
    if ("close" in source) source.close();
    const { ms, bytes } = await new Promise<{ ms: number; bytes: number }>((resolve) => {
      worker.onmessage = (event: MessageEvent<{ ms: number; bytes: number }>) =>
        resolve(event.data);
      worker.postMessage({ bitmap, width, height }, [bitmap]);
    });
    times.push(ms);
    sizes.push(bytes);
  }
  worker.terminate();
  return { times, sizes };
}

/**
 * The camera's picture as it comes, cut and encoded alone in a worker: the still's file decoded,
 * or the camera frame converted, as a photo from either must be.
 */
async function baselineFromSource(
  video: HTMLVideoElement,
  width: number,
  height: number,
  runs: number,
) {
  const worker = new Worker(
    URL.createObjectURL(new Blob([baselineWorkerSource], { type: "text/javascript" })),
  );
  let sourceWidth = video.videoWidth;
  let sourceHeight = video.videoHeight;
  if (stillFile !== null) {
    const probe = await createImageBitmap(stillFile);
    sourceWidth = probe.width;
    sourceHeight = probe.height;
    probe.close();
  }
  const left = Math.round((sourceWidth - width) / 2);
  const top = Math.round((sourceHeight - height) / 2);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const frame = stillFile === null ? new VideoFrame(video) : null;
    const { ms } = await new Promise<{ ms: number }>((resolve) => {
      worker.onmessage = (event: MessageEvent<{ ms: number }>) => resolve(event.data);
      const geometry = { left, top, width, height };
      if (frame === null) worker.postMessage({ still: stillFile, ...geometry });
      else worker.postMessage({ frame, ...geometry }, [frame]);
    });
    times.push(ms);
  }
  worker.terminate();
  return times;
}

const bench = {
  async run(count: number) {
    const video = previewVideo();
    await prepareStill(video);
    await photo(); // warms the worker and the encoder up
    const times: number[] = [];
    for (let i = 0; i < count; i++) times.push(await photo());
    const stored = await storedPhotoSizes();
    const first = stored[0] ?? { bytes: 0, width: 0, height: 0 };
    const baseline = await baselineEncode(video, first.width, first.height, count);
    const fromSource = await baselineFromSource(video, first.width, first.height, count);
    return {
      sourceBaselineMedianMs: median(fromSource),
      photoMedianMs: median(times),
      baselineMedianMs: median(baseline.times),
      photoBytes: median(stored.map((s) => s.bytes)),
      baselineBytes: median(baseline.sizes),
      photoSize: [first.width, first.height],
      cameraSize: [video.videoWidth, video.videoHeight],
    };
  },

  /** Photos between two marks, so a performance trace can be cut to them. */
  async markedCaptures(count: number, startMark: string, endMark: string) {
    await prepareStill(previewVideo());
    performance.mark(startMark);
    for (let i = 0; i < count; i++) await photo();
    performance.mark(endMark);
  },
};

declare global {
  interface Window {
    highResolutionBench: typeof bench;
  }
}
window.highResolutionBench = bench;

await mountCameraScreen(0);
