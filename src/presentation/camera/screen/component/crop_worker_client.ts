import * as Comlink from "comlink";
import { type CropRenderingRequest, releaseRendering } from "./capture_rendering";
import type { CropWorker } from "./crop_image.worker";
import type { CropImageRequest } from "./crop_image_in_isolate";

export interface CropWorkerClient {
  /**
   * Crops in the background worker. The bytes are moved, not copied: the caller's array is
   * detached (empty) once this is called. Rejects when the worker fails.
   */
  crop(map: CropImageRequest): Promise<Uint8Array<ArrayBuffer>>;
  /** Draws, crops and encodes a rendering in the worker; its frame is moved there and closed. */
  cropRendering(request: CropRenderingRequest): Promise<Uint8Array<ArrayBuffer>>;
  /** Ends the worker now; pending crops reject. A later crop starts a new worker. */
  dispose(): void;
}

export interface CropWorkerClientOptions {
  /** How long an unused worker is kept, in milliseconds. */
  readonly idleMs?: number;
  readonly createWorker?: () => Worker;
}

interface LiveWorker {
  readonly worker: Worker;
  readonly remote: Comlink.Remote<CropWorker>;
  /** Rejects when the worker fails; Comlink itself would leave the calls pending forever. */
  readonly failed: Promise<never>;
  readonly fail: (error: Error) => void;
}

function createDefaultWorker(): Worker {
  return new Worker(new URL("./crop_image.worker.ts", import.meta.url), {
    type: "module",
    name: "crop_image",
  });
}

function describeFailure(event: Event): string {
  const message = (event as { message?: unknown }).message;
  return typeof message === "string" && message !== ""
    ? `crop worker failed: ${message}`
    : `crop worker failed (${event.type})`;
}

/** A crop worker started on first use and ended after a spell of idleness. */
export function createCropWorkerClient(options: CropWorkerClientOptions = {}): CropWorkerClient {
  const idleMs = options.idleMs ?? 10_000;
  const createWorker = options.createWorker ?? createDefaultWorker;
  let live: LiveWorker | null = null;
  let running = 0;
  let idleTimer: ReturnType<typeof setTimeout> | undefined;

  function end(reason: Error): void {
    clearTimeout(idleTimer);
    idleTimer = undefined;
    if (!live) return;
    const ended = live;
    live = null;
    ended.fail(reason);
    ended.worker.terminate();
  }

  function start(): LiveWorker {
    const worker = createWorker();
    let fail: (error: Error) => void = () => {};
    const failed = new Promise<never>((_, reject) => {
      fail = reject;
    });
    // Only the crops racing against it observe this rejection.
    failed.catch(() => {});
    const onFailure = (event: Event) => {
      if (live?.worker === worker) end(new Error(describeFailure(event)));
    };
    worker.addEventListener("error", onFailure);
    worker.addEventListener("messageerror", onFailure);
    return { worker, remote: Comlink.wrap<CropWorker>(worker), failed, fail };
  }

  async function run<T>(call: (remote: Comlink.Remote<CropWorker>) => Promise<T>): Promise<T> {
    clearTimeout(idleTimer);
    idleTimer = undefined;
    live ??= start();
    const current = live;
    running += 1;
    try {
      return await Promise.race([call(current.remote), current.failed]);
    } finally {
      running -= 1;
      if (running === 0 && live === current) {
        idleTimer = setTimeout(() => end(new Error("crop worker ended while idle")), idleMs);
      }
    }
  }

  return {
    crop(map) {
      const request = { imageBytes: map.imageBytes, aspectRatio: map.aspectRatio };
      return run((remote) => remote.crop(Comlink.transfer(request, [map.imageBytes.buffer])));
    },
    async cropRendering(request) {
      try {
        return await run((remote) =>
          remote.cropRendering(Comlink.transfer(request, [request.rendering.frame])),
        );
      } finally {
        releaseRendering(request.rendering);
      }
    },
    dispose() {
      end(new Error("crop worker disposed"));
    },
  };
}
