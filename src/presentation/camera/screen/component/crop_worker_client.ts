import * as Comlink from "comlink";
import { type CropRenderingRequest, releaseRendering } from "./capture_rendering";
import type { FrameCopy } from "./copy_frame_part";
import type { CopiedRenderingRequest, CropWorker } from "./crop_image.worker";
import type { CropImageRequest } from "./crop_image_in_isolate";
import type { CropPhotoRequest } from "./crop_photo_in_isolate";
import type { CameraPhotoRequest } from "./crop_rendering_to_file";

export interface CropWorkerClient {
  /**
   * Crops in a background worker. The bytes are moved, not copied: the caller's array is
   * detached (empty) once this is called. Rejects when the worker fails.
   */
  crop(map: CropImageRequest): Promise<Uint8Array<ArrayBuffer>>;
  /**
   * Draws, crops and encodes a rendering in the workers. Its frame is moved to an idle encoder, or
   * while every encoder is busy to a worker that only copies what the photo shows, and is closed
   * within a copy, a few milliseconds, however many photos wait to be encoded.
   */
  cropRendering(request: CropRenderingRequest): Promise<Uint8Array<ArrayBuffer>>;
  /**
   * As `cropRendering`, for a photo of the camera's resolution, which comes back as a file: its
   * megabytes never enter this thread's heap.
   */
  cropRenderingFile(request: CameraPhotoRequest): Promise<Blob>;
  /**
   * Decodes, crops and encodes a camera's own still photo in an encoder, once one is free; the
   * still and the photo are handed over as files, by reference, and its pixels exist only there.
   */
  cropPhoto(request: CropPhotoRequest): Promise<Blob>;
  /** Ends every worker now; pending crops reject. A later crop starts new workers. */
  dispose(): void;
}

export interface CropWorkerClientOptions {
  /** How long an unused worker is kept, in milliseconds. */
  readonly idleMs?: number;
  readonly createWorker?: () => Worker;
  /** The most workers copying camera frames at once; a further one starts only while all copy. */
  readonly maxCopiers?: number;
  /** The most workers encoding at once; a further one starts only while work waits for one. */
  readonly maxEncoders?: number;
}

interface LiveWorker {
  readonly worker: Worker;
  readonly remote: Comlink.Remote<CropWorker>;
  /** Rejects when the worker fails; Comlink itself would leave the calls pending forever. */
  readonly failed: Promise<never>;
  readonly fail: (error: Error) => void;
}

type Call<T> = (remote: Comlink.Remote<CropWorker>) => Promise<T>;

/** Work waiting for a free worker, with what to free if it never gets one. */
interface WaitingJob {
  readonly call: Call<unknown>;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
  readonly discard: () => void;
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

/** The cores this page may keep busy; two where the browser does not say. */
function cores(): number {
  return typeof navigator === "undefined" ? 2 : (navigator.hardwareConcurrency ?? 2);
}

/**
 * Encoders beside the page: one per spare core, at most three (a photo-like 780 × 1040 photo
 * took about 80 ms to encode here, so three keep up with a press every 40 ms).
 */
function defaultMaxEncoders(): number {
  return Math.max(1, Math.min(3, cores() - 1));
}

/** One worker, started on first use and ended after a spell of idleness. */
class WorkerSlot {
  private live: LiveWorker | null = null;
  private running = 0;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly createWorker: () => Worker,
    private readonly idleMs: number,
  ) {}

  /** Calls under way or waiting in the worker. */
  get load(): number {
    return this.running;
  }

  /** Counts as busy from this call on, synchronously, so a dispatcher sees it at once. */
  async run<T>(call: Call<T>): Promise<T> {
    clearTimeout(this.idleTimer);
    this.idleTimer = undefined;
    this.live ??= this.start();
    const current = this.live;
    this.running += 1;
    try {
      return await Promise.race([call(current.remote), current.failed]);
    } finally {
      this.running -= 1;
      if (this.running === 0 && this.live === current) {
        this.idleTimer = setTimeout(
          () => this.end(new Error("crop worker ended while idle")),
          this.idleMs,
        );
      }
    }
  }

  end(reason: Error): void {
    clearTimeout(this.idleTimer);
    this.idleTimer = undefined;
    if (!this.live) return;
    const ended = this.live;
    this.live = null;
    ended.fail(reason);
    ended.worker.terminate();
  }

  private start(): LiveWorker {
    const worker = this.createWorker();
    let fail: (error: Error) => void = () => {};
    const failed = new Promise<never>((_, reject) => {
      fail = reject;
    });
    // Only the calls racing against it observe this rejection.
    failed.catch(() => {});
    const onFailure = (event: Event) => {
      if (this.live?.worker === worker) this.end(new Error(describeFailure(event)));
    };
    worker.addEventListener("error", onFailure);
    worker.addEventListener("messageerror", onFailure);
    return { worker, remote: Comlink.wrap<CropWorker>(worker), failed, fail };
  }
}

/** Workers of one kind, started as work needs them, up to `max`. */
class WorkerPool {
  private readonly slots: WorkerSlot[] = [];
  private readonly waiting: WaitingJob[] = [];

  constructor(
    private readonly createWorker: () => Worker,
    private readonly idleMs: number,
    private readonly max: number,
  ) {}

  /**
   * Posts the call at once: to an idle worker, to a new one while there are fewer than `max`,
   * else to the least loaded. For work that must leave this thread right away.
   */
  runNow<T>(call: Call<T>): Promise<T> {
    const slot = this.idleSlot() ?? this.slots.reduce((a, b) => (b.load < a.load ? b : a));
    return slot.run(call);
  }

  /** Runs the call at once on an idle worker, or a new one, if no call waits; else null. */
  runIfIdle<T>(call: Call<T>): Promise<T> | null {
    const slot = this.waiting.length === 0 ? this.idleSlot() : undefined;
    if (slot === undefined) return null;
    const result = slot.run(call);
    // Once done, the worker takes the next call waiting.
    result.then(
      () => this.dispatch(),
      () => this.dispatch(),
    );
    return result;
  }

  /**
   * Runs the call on the first worker to be idle, one call per worker at a time; until then it
   * waits here, and `discard` frees what it holds if the pool ends first.
   */
  runWhenIdle<T>(call: Call<T>, discard: () => void): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.waiting.push({ call, resolve: resolve as (value: unknown) => void, reject, discard });
      this.dispatch();
    });
  }

  end(reason: Error): void {
    for (const job of this.waiting.splice(0)) {
      job.discard();
      job.reject(reason);
    }
    for (const slot of this.slots) slot.end(reason);
  }

  private dispatch(): void {
    while (this.waiting.length > 0) {
      const slot = this.idleSlot();
      if (slot === undefined) return;
      const job = this.waiting.shift();
      if (job === undefined) return;
      slot
        .run(job.call)
        .then(job.resolve, job.reject)
        .finally(() => this.dispatch());
    }
  }

  /** An idle worker, a new one if every one is busy and there is room; slots are kept. */
  private idleSlot(): WorkerSlot | undefined {
    const idle = this.slots.find((slot) => slot.load === 0);
    if (idle !== undefined || this.slots.length >= this.max) return idle;
    const slot = new WorkerSlot(this.createWorker, this.idleMs);
    this.slots.push(slot);
    return slot;
  }
}

/**
 * Crop workers started on first use and ended after a spell of idleness: encoders, which crop one
 * photo each at a time, and, once every encoder is busy, a copier, which only copies the part of
 * each camera frame that its photo shows (a few milliseconds, against tens for the draw and the
 * encode). A burst of presses thus gives the camera each frame back at once (a camera lends only a
 * few before its picture stalls), and its photos wait for an encoder as those copies.
 */
export function createCropWorkerClient(options: CropWorkerClientOptions = {}): CropWorkerClient {
  const idleMs = options.idleMs ?? 10_000;
  const createWorker = options.createWorker ?? createDefaultWorker;
  const copiers = new WorkerPool(createWorker, idleMs, Math.max(1, options.maxCopiers ?? 1));
  const encoders = new WorkerPool(
    createWorker,
    idleMs,
    Math.max(1, options.maxEncoders ?? defaultMaxEncoders()),
  );

  /**
   * An idle encoder takes the frame at once and draws it, as a lone photo's; else a copier takes
   * the part of the frame the photo shows, which waits for an encoder.
   */
  const dispatchRendering = async <R extends CropRenderingRequest, T>(
    request: R,
    direct: (remote: Comlink.Remote<CropWorker>, moved: R) => Promise<T>,
    fromCopy: (
      remote: Comlink.Remote<CropWorker>,
      copied: CopiedRenderingRequest & Omit<R, "rendering">,
    ) => Promise<T>,
  ): Promise<T> => {
    const { rendering } = request;
    try {
      const now = encoders.runIfIdle((remote) =>
        direct(remote, Comlink.transfer(request, [rendering.frame])),
      );
      if (now !== null) return await now;
      const copy = await copiers.runNow(
        (remote) =>
          remote.copyRegion(
            Comlink.transfer({ rendering, aspectRatio: request.aspectRatio }, [rendering.frame]),
          ) as Promise<FrameCopy>,
      );
      const copied = { ...request, rendering: { ...rendering, frame: copy } };
      return await encoders.runWhenIdle(
        (remote) =>
          fromCopy(remote, Comlink.transfer(copied, "pixels" in copy ? [copy.pixels] : [copy])),
        () => {
          if ("close" in copy) copy.close();
        },
      );
    } finally {
      // Moved frames are closed on this side already; this frees one that never left.
      releaseRendering(rendering);
    }
  };

  return {
    crop(map) {
      // Moved now, so the caller's array is detached whether or not an encoder is free.
      const request = structuredClone(
        { imageBytes: map.imageBytes, aspectRatio: map.aspectRatio },
        { transfer: [map.imageBytes.buffer] },
      );
      return encoders.runWhenIdle(
        (remote) => remote.crop(Comlink.transfer(request, [request.imageBytes.buffer])),
        () => {},
      );
    },
    cropRendering(request) {
      return dispatchRendering(
        request,
        (remote, moved) => remote.cropRendering(moved),
        (remote, copied) => remote.cropCopy(copied),
      );
    },
    cropRenderingFile(request) {
      return dispatchRendering(
        request,
        (remote, moved) => remote.cropRenderingFile(moved),
        (remote, copied) => remote.cropCopyFile(copied),
      );
    },
    cropPhoto(request) {
      return encoders.runWhenIdle(
        (remote) => remote.cropPhoto(request),
        () => {},
      );
    },
    dispose() {
      const reason = new Error("crop worker disposed");
      copiers.end(reason);
      encoders.end(reason);
    },
  };
}
