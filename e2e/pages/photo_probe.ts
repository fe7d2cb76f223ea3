// Exposes the photo pipeline's modules to the browser tests, which call them through `window`.

import { WebDocumentsFolder } from "../../src/platform/file_system/web_documents_folder";
import { WebGalleryService } from "../../src/platform/gallery/web_gallery_service";
import type { RegionRect } from "../../src/presentation/camera/capture_boundary_key";
import { cropImageInIsolate } from "../../src/presentation/camera/screen/component/crop_image_in_isolate";
import { createCropWorkerClient } from "../../src/presentation/camera/screen/component/crop_worker_client";
import {
  type JpegMarkers,
  parseJpegMarkers,
} from "../../src/presentation/camera/screen/component/jpeg_markers";
import { renderCaptureRegion } from "../../src/presentation/camera/screen/component/render_capture_region";
import { renderCaptureRegionPng } from "../../src/presentation/camera/screen/component/render_capture_region_png";

interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

interface CropReport {
  readonly markers: JpegMarkers | null;
  readonly decodedWidth: number;
  readonly decodedHeight: number;
  /** Pixels of the output that are not the kept area's colour (green). */
  readonly strayPixels: number;
  readonly inputDetached: boolean;
}

interface RenderReport {
  readonly width: number;
  readonly height: number;
  /** Pixels outside the frame box that are not fully transparent. */
  readonly visibleOutside: number;
  /** Pixels inside the frame box that are not fully opaque. */
  readonly clearInside: number;
  /** Mean colour of the pixels inside the frame box. */
  readonly meanInside: readonly [number, number, number];
}

const crops = createCropWorkerClient();
const documents = new WebDocumentsFolder();
const gallery = new WebGalleryService();

/** A PNG painted red everywhere except `keep`, which is green. */
async function paintedPng(
  width: number,
  height: number,
  keep: Rect,
): Promise<Uint8Array<ArrayBuffer>> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d");
  if (!context) throw new Error("no 2d context");
  context.fillStyle = "rgb(255, 0, 0)";
  context.fillRect(0, 0, width, height);
  context.fillStyle = "rgb(0, 255, 0)";
  context.fillRect(keep.left, keep.top, keep.width, keep.height);
  const blob = await canvas.convertToBlob({ type: "image/png" });
  return new Uint8Array(await blob.arrayBuffer());
}

async function pixelsOf(bytes: Uint8Array<ArrayBuffer>): Promise<ImageData> {
  const bitmap = await createImageBitmap(new Blob([bytes]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext("2d");
  if (!context) throw new Error("no 2d context");
  context.drawImage(bitmap, 0, 0);
  return context.getImageData(0, 0, bitmap.width, bitmap.height);
}

async function report(
  output: Uint8Array<ArrayBuffer>,
  inputDetached: boolean,
): Promise<CropReport> {
  const pixels = await pixelsOf(output);
  let strayPixels = 0;
  for (let i = 0; i < pixels.data.length; i += 4) {
    const [r = 0, g = 0, b = 0] = pixels.data.subarray(i, i + 3);
    if (!(r < 16 && g > 239 && b < 16)) strayPixels += 1;
  }
  return {
    markers: parseJpegMarkers(output),
    decodedWidth: pixels.width,
    decodedHeight: pixels.height,
    strayPixels,
    inputDetached,
  };
}

function fakeCameraStream(): Promise<MediaStream> {
  return navigator.mediaDevices.getUserMedia({ video: { width: 640, height: 480 } });
}

/** A 400 × 200 stream: red left quarter, green middle half, blue right quarter. */
function stripedStream(): MediaStream {
  const canvas = document.createElement("canvas");
  canvas.width = 400;
  canvas.height = 200;
  const context = canvas.getContext("2d");
  if (!context) throw new Error("no 2d context");
  const paint = () => {
    context.fillStyle = "rgb(255, 0, 0)";
    context.fillRect(0, 0, 100, 200);
    context.fillStyle = "rgb(0, 255, 0)";
    context.fillRect(100, 0, 200, 200);
    context.fillStyle = "rgb(0, 0, 255)";
    context.fillRect(300, 0, 100, 200);
  };
  paint();
  setInterval(paint, 30);
  return canvas.captureStream(30);
}

/** A 640 × 360 stream of shading, fine texture and noise: every pixel tells where it came from. */
function detailedStream(): MediaStream {
  const canvas = document.createElement("canvas");
  canvas.width = 640;
  canvas.height = 360;
  const context = canvas.getContext("2d");
  if (!context) throw new Error("no 2d context");
  const paint = () => {
    const image = context.createImageData(640, 360);
    for (let y = 0; y < 360; y++) {
      for (let x = 0; x < 640; x++) {
        const at = (y * 640 + x) * 4;
        const grain = Math.random() * 40;
        image.data[at] = (x * 0.35 + grain + ((x ^ y) & 15) * 4) & 255;
        image.data[at + 1] = (y * 0.6 + grain) & 255;
        image.data[at + 2] = (128 + 100 * Math.sin(x / 7) * Math.cos(y / 5) + grain) & 255;
        image.data[at + 3] = 255;
      }
    }
    context.putImageData(image, 0, 0);
  };
  paint();
  setInterval(paint, 60);
  return canvas.captureStream(15);
}

async function sourceStream(source: "camera" | "stripes" | "detailed"): Promise<MediaStream> {
  if (source === "camera") return fakeCameraStream();
  return source === "stripes" ? stripedStream() : detailedStream();
}

async function pausedVideo(source: "camera" | "stripes" | "detailed"): Promise<HTMLVideoElement> {
  const video = document.querySelector<HTMLVideoElement>("#camera");
  if (!video) throw new Error("no video element");
  video.srcObject = await sourceStream(source);
  await video.play();
  await new Promise<void>((resolve) => video.requestVideoFrameCallback(() => resolve()));
  video.pause();
  return video;
}

const probe = {
  /**
   * Takes one paused frame both ways, through a PNG of the region and the bytes crop, and as the
   * frame itself drawn by the worker, and compares the decoded photos pixel by pixel.
   */
  async compareCapturePaths(options: {
    width: number;
    height: number;
    frameBox: RegionRect;
    pictureRect: RegionRect;
    aspectRatio: number;
  }) {
    const video = await pausedVideo("detailed");
    const region = { ...options, video };
    const png = await renderCaptureRegionPng(region, 2);
    const rendering = await renderCaptureRegion(region, 2);
    if (png === null || rendering === null) throw new Error("nothing rendered");
    const viaPng = await crops.crop({ imageBytes: png, aspectRatio: options.aspectRatio });
    const viaFrame = await crops.cropRendering({
      rendering,
      aspectRatio: options.aspectRatio,
      takenAtMs: Date.UTC(2026, 11, 30, 12, 0, 0),
      utcOffsetMinutes: 540,
    });
    const [a, b] = [await pixelsOf(viaPng), await pixelsOf(viaFrame)];
    let differing = 0;
    const distinct = new Set<number>();
    for (let i = 0; i < a.data.length; i += 4) {
      if (
        a.data[i] !== b.data[i] ||
        a.data[i + 1] !== b.data[i + 1] ||
        a.data[i + 2] !== b.data[i + 2]
      ) {
        differing += 1;
      }
      if (distinct.size < 1000)
        distinct.add(((a.data[i] ?? 0) << 16) | ((a.data[i + 1] ?? 0) << 8));
    }
    return {
      png: { width: a.width, height: a.height, markers: parseJpegMarkers(viaPng) },
      frame: { width: b.width, height: b.height, markers: parseJpegMarkers(viaFrame) },
      differing,
      distinctColours: distinct.size,
    };
  },

  /** A rendering of a video that never got a frame. */
  async renderWithoutFrame(): Promise<{ png: boolean; frame: boolean }> {
    const video = document.createElement("video");
    const box = { x: 0, y: 0, width: 10, height: 10 };
    const region = { width: 10, height: 10, frameBox: box, pictureRect: box, video };
    const [png, frame] = await Promise.all([
      renderCaptureRegionPng(region, 2),
      renderCaptureRegion(region, 2),
    ]);
    return { png: png !== null, frame: frame !== null };
  },

  async cropPainted(width: number, height: number, ratio: number, keep: Rect): Promise<CropReport> {
    const input = await paintedPng(width, height, keep);
    const output = await crops.crop({ imageBytes: input, aspectRatio: ratio });
    return report(output, input.byteLength === 0);
  },

  /** Crops on this thread with the browser's JPEG encoder made to subsample, as some engines do. */
  async cropWithSubsamplingEncoder(width: number, height: number, ratio: number, keep: Rect) {
    const original = OffscreenCanvas.prototype.convertToBlob;
    OffscreenCanvas.prototype.convertToBlob = function (options) {
      const lowered = options?.type === "image/jpeg" ? { ...options, quality: 0.9 } : options;
      return original.call(this, lowered);
    };
    try {
      const input = await paintedPng(width, height, keep);
      const browserJpeg = await (async () => {
        const canvas = new OffscreenCanvas(16, 16);
        canvas.getContext("2d")?.fillRect(0, 0, 16, 16);
        return new Uint8Array(
          await (await canvas.convertToBlob({ type: "image/jpeg", quality: 1 })).arrayBuffer(),
        );
      })();
      const output = await cropImageInIsolate({ imageBytes: input, aspectRatio: ratio });
      return { patchedEncoder: parseJpegMarkers(browserJpeg), ...(await report(output, false)) };
    } finally {
      OffscreenCanvas.prototype.convertToBlob = original;
    }
  },

  async cropBytes(bytes: number[], ratio: number): Promise<number[]> {
    return [...(await crops.crop({ imageBytes: new Uint8Array(bytes), aspectRatio: ratio }))];
  },

  async write(name: string, bytes: number[]): Promise<string> {
    return documents.writeBytes(name, new Uint8Array(bytes));
  },

  async copy(sourcePath: string, name: string): Promise<string> {
    return documents.copyFile(sourcePath, name);
  },

  async read(path: string): Promise<number[]> {
    return [...new Uint8Array(await (await documents.readBlob(path)).arrayBuffer())];
  },

  exists(path: string): Promise<boolean> {
    return documents.exists(path);
  },

  /** Writes `next` over `path`, reading the file just before the write commits. */
  async writeAndPeekBeforeCommit(name: string, next: number[]) {
    const original = FileSystemWritableFileStream.prototype.close;
    let seenBeforeCommit: number[] | null = null;
    FileSystemWritableFileStream.prototype.close = async function () {
      seenBeforeCommit = await probe.read(`${documents.path}/${name}`);
      return original.call(this);
    };
    try {
      const path = await probe.write(name, next);
      return { seenBeforeCommit, after: await probe.read(path) };
    } finally {
      FileSystemWritableFileStream.prototype.close = original;
    }
  },

  /** Every write of the private file system rejects as a full disk does. */
  fillStorage(): void {
    FileSystemWritableFileStream.prototype.write = () =>
      Promise.reject(new DOMException("full", "QuotaExceededError"));
  },

  /** Makes the page look like an engine without createWritable. */
  removeCreateWritable(): void {
    delete (FileSystemFileHandle.prototype as Partial<FileSystemFileHandle>).createWritable;
  },

  async saveToGallery(bytes: number[], album: string, name: string): Promise<void> {
    await gallery.saveImage(new Uint8Array(bytes), { album, name });
  },

  async saveVideoToGallery(path: string, album: string): Promise<void> {
    await gallery.saveVideo(path, { album });
  },

  /** The files of a folder of the private file system, with their bytes. */
  async listFolder(path: string): Promise<Record<string, number[]>> {
    let folder = await navigator.storage.getDirectory();
    for (const part of path.split("/").filter(Boolean))
      folder = await folder.getDirectoryHandle(part);
    const files: Record<string, number[]> = {};
    // keys() is missing from the DOM library's typing of the handle.
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) {
      const file = await (await folder.getFileHandle(name)).getFile();
      files[name] = [...new Uint8Array(await file.arrayBuffer())];
    }
    return files;
  },

  async render(options: {
    source: "camera" | "stripes";
    width: number;
    height: number;
    frameBox: RegionRect;
    pictureRect: RegionRect;
    pixelRatio: number;
  }): Promise<RenderReport | null> {
    const video = document.querySelector<HTMLVideoElement>("#camera");
    if (!video) throw new Error("no video element");
    video.srcObject = await sourceStream(options.source);
    const png = await renderCaptureRegionPng(
      {
        width: options.width,
        height: options.height,
        frameBox: options.frameBox,
        pictureRect: options.pictureRect,
        video,
      },
      options.pixelRatio,
    );
    if (!png) return null;
    const pixels = await pixelsOf(png);
    const box = options.frameBox;
    const scale = options.pixelRatio;
    let visibleOutside = 0;
    let clearInside = 0;
    const sum = [0, 0, 0];
    let inside = 0;
    for (let y = 0; y < pixels.height; y += 1) {
      for (let x = 0; x < pixels.width; x += 1) {
        const at = (y * pixels.width + x) * 4;
        const alpha = pixels.data[at + 3] ?? 0;
        const isInside =
          x >= box.x * scale &&
          x < (box.x + box.width) * scale &&
          y >= box.y * scale &&
          y < (box.y + box.height) * scale;
        if (!isInside) {
          if (alpha !== 0) visibleOutside += 1;
          continue;
        }
        if (alpha !== 255) clearInside += 1;
        inside += 1;
        for (let c = 0; c < 3; c += 1) sum[c] = (sum[c] ?? 0) + (pixels.data[at + c] ?? 0);
      }
    }
    const mean = sum.map((value) => Math.round(value / Math.max(1, inside)));
    return {
      width: pixels.width,
      height: pixels.height,
      visibleOutside,
      clearInside,
      meanInside: [mean[0] ?? 0, mean[1] ?? 0, mean[2] ?? 0],
    };
  },
};

declare global {
  interface Window {
    photoProbe: typeof probe;
  }
}

window.photoProbe = probe;
