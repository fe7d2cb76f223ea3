import * as Comlink from "comlink";
import { decodeScaled } from "./decode_scaled";
import type { PictureDecoder } from "./picture_decode.worker";

interface DecodeWorker {
  readonly remote: Comlink.Remote<PictureDecoder>;
  /** Rejects once the worker cannot run: calls to it would then never answer. */
  readonly broken: Promise<never>;
}

let decodeWorker: DecodeWorker | null = null;
let workerFailed = false;

function startWorker(): DecodeWorker | null {
  if (workerFailed || typeof Worker !== "function" || typeof OffscreenCanvas === "undefined") {
    return null;
  }
  if (decodeWorker !== null) return decodeWorker;
  try {
    const worker = new Worker(new URL("./picture_decode.worker.ts", import.meta.url), {
      type: "module",
      name: "picture_decode",
    });
    const broken = new Promise<never>((_, reject) => {
      worker.addEventListener("error", () => {
        workerFailed = true;
        decodeWorker = null;
        worker.terminate();
        reject(new Error("the picture decoder failed to run"));
      });
    });
    broken.catch(() => {});
    decodeWorker = { remote: Comlink.wrap<PictureDecoder>(worker), broken };
    return decodeWorker;
  } catch {
    workerFailed = true;
    return null;
  }
}

/**
 * `createImageBitmap(blob, options)` in a worker shared by every picture, where the browser can:
 * finishing a decode on the page's thread costs it a memory round trip per picture, which made
 * scrolling drop frames. Elsewhere, or once the worker cannot run, on the page.
 */
export async function decodePicture(blob: Blob, options: ImageBitmapOptions): Promise<ImageBitmap> {
  const worker = startWorker();
  if (worker !== null) {
    try {
      return await Promise.race([worker.remote.decode(blob, options), worker.broken]);
    } catch (error) {
      // A picture that cannot be decoded fails the same on the page.
      if (!workerFailed) throw error;
    }
  }
  return decodeScaled(blob, options);
}

/** A page's canvas drawn by the picture worker. */
export interface WorkerPictureCanvas {
  /**
   * Decodes `blob` into the canvas if that makes it wider than it is; the size it then shows.
   * Rejects when the picture cannot be decoded or the worker cannot run.
   */
  paint(blob: Blob, options: ImageBitmapOptions): Promise<{ width: number; height: number }>;
  /** Lets the canvas's pixels go; it shows nothing more. */
  release(): void;
}

let nextCanvasId = 0;

/**
 * Hands `canvas` over to the picture worker, which then decodes into it and puts it on screen
 * from its own thread; the page can no longer draw into it. Null where the browser cannot.
 */
export function workerPictureCanvas(canvas: HTMLCanvasElement): WorkerPictureCanvas | null {
  if (typeof canvas.transferControlToOffscreen !== "function") return null;
  const worker = startWorker();
  if (worker === null) return null;
  const id = nextCanvasId++;
  const offscreen = canvas.transferControlToOffscreen();
  worker.remote.adopt(id, Comlink.transfer(offscreen, [offscreen])).catch(() => {});
  return {
    async paint(blob, options) {
      const shown = await Promise.race([worker.remote.paint(id, blob, options), worker.broken]);
      if (shown === null) throw new Error("the picture's canvas was released");
      return shown;
    },
    release() {
      worker.remote.drop(id).catch(() => {});
    },
  };
}
