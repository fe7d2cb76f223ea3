import * as Comlink from "comlink";
import wasmPath from "zxing-wasm/reader/zxing_reader.wasm?url";
import type { BarcodeEngine, BarcodeReader, BarcodeReading } from "./barcode_reader";
import { qrCopySize } from "./qr_copy_size";
import type { QrReaderWorker } from "./qr_reader.worker";

interface LiveWorker {
  readonly worker: Worker;
  readonly remote: Comlink.Remote<QrReaderWorker>;
  /** Rejects when the worker fails; Comlink would leave its calls waiting for ever. */
  readonly failed: Promise<never>;
}

interface DetectorClass {
  getSupportedFormats(): Promise<string[]>;
}

function createDefaultWorker(): Worker {
  return new Worker(new URL("./qr_reader.worker.ts", import.meta.url), {
    type: "module",
    name: "qr_reader",
  });
}

/** The browser's own detector where it reads QR codes, else the WebAssembly reader. */
async function pickEngine(): Promise<BarcodeEngine> {
  const Detector = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (Detector === undefined) return "zxing";
  try {
    return (await Detector.getSupportedFormats()).includes("qr_code") ? "native" : "zxing";
  } catch {
    return "zxing";
  }
}

export interface WebBarcodeReaderOptions {
  /** How long an unused worker is kept, in milliseconds. */
  readonly idleMs?: number;
  readonly createWorker?: () => Worker;
}

/**
 * Reads codes in a worker started on first use and ended after a spell without reads. The page
 * only lends the worker the current frame (a `VideoFrame`, moved, not copied, where the browser
 * has them); the worker draws its small copy, gives the frame back and reads the copy.
 */
export class WebBarcodeReader implements BarcodeReader {
  private live: LiveWorker | null = null;
  private engine: Promise<BarcodeEngine> | null = null;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;
  private running = 0;
  private readonly idleMs: number;
  private readonly createWorker: () => Worker;
  private readonly wasmUrl = new URL(wasmPath, import.meta.url).href;

  constructor(options: WebBarcodeReaderOptions = {}) {
    this.idleMs = options.idleMs ?? 10_000;
    this.createWorker = options.createWorker ?? createDefaultWorker;
  }

  async read(video: HTMLVideoElement): Promise<BarcodeReading> {
    this.engine ??= pickEngine();
    const engine = await this.engine;
    if (video.readyState < 2 || video.videoWidth === 0) return { engine, codes: [] };
    const { width, height } = qrCopySize(video.videoWidth, video.videoHeight);
    const frame =
      typeof VideoFrame === "function"
        ? new VideoFrame(video)
        : await createImageBitmap(video, {
            resizeWidth: width,
            resizeHeight: height,
            resizeQuality: "low",
          });
    clearTimeout(this.idleTimer);
    this.live ??= this.start();
    const current = this.live;
    this.running += 1;
    try {
      const request = { frame, width, height, engine, wasmUrl: this.wasmUrl };
      return await Promise.race([
        current.remote.read(Comlink.transfer(request, [frame])),
        current.failed,
      ]);
    } finally {
      this.running -= 1;
      if (this.running === 0 && this.live === current) {
        this.idleTimer = setTimeout(() => this.dispose(), this.idleMs);
      }
    }
  }

  dispose(): void {
    clearTimeout(this.idleTimer);
    this.idleTimer = undefined;
    const ended = this.live;
    this.live = null;
    ended?.worker.terminate();
  }

  private start(): LiveWorker {
    const worker = this.createWorker();
    const failed = new Promise<never>((_, reject) => {
      const onFailure = (event: Event) => {
        const message = (event as { message?: unknown }).message;
        reject(
          new Error(`QR reader failed: ${typeof message === "string" ? message : event.type}`),
        );
        if (this.live?.worker === worker) this.dispose();
      };
      worker.addEventListener("error", onFailure);
      worker.addEventListener("messageerror", onFailure);
    });
    // Only the reads racing against it observe this rejection.
    failed.catch(() => {});
    return { worker, remote: Comlink.wrap<QrReaderWorker>(worker), failed };
  }
}
