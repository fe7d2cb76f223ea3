// Reads QR codes in small copies of camera frames, away from the page's thread: with the
// browser's own detector where the page found one, else with ZXing's WebAssembly build.
import * as Comlink from "comlink";
import { prepareZXingModule, readBarcodes } from "zxing-wasm/reader";
import type { BarcodeEngine, BarcodeReading, DetectedCode } from "./detected_code";

export interface QrReadRequest {
  /** Closed here once drawn. */
  readonly frame: VideoFrame | ImageBitmap;
  /** The size of the copy that is read. */
  readonly width: number;
  readonly height: number;
  readonly engine: BarcodeEngine;
  /** The reader's WebAssembly, served with the app's own files. */
  readonly wasmUrl: string;
}

interface NativeDetector {
  detect(
    image: OffscreenCanvas,
  ): Promise<readonly { rawValue: string; boundingBox: DOMRectReadOnly }[]>;
}
type NativeDetectorClass = new (options: { formats: string[] }) => NativeDetector;

interface Point {
  readonly x: number;
  readonly y: number;
}

function boxOf(points: readonly Point[], width: number, height: number) {
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  const left = Math.min(...xs);
  const top = Math.min(...ys);
  return {
    x: left / width,
    y: top / height,
    width: (Math.max(...xs) - left) / width,
    height: (Math.max(...ys) - top) / height,
  };
}

class QrReaderWorkerImpl {
  private canvas: OffscreenCanvas | null = null;
  private native: NativeDetector | null = null;
  private preparedFor: string | null = null;

  async read(request: QrReadRequest): Promise<BarcodeReading> {
    const { frame, width, height } = request;
    let canvas = this.canvas;
    if (canvas === null || canvas.width !== width || canvas.height !== height) {
      canvas = new OffscreenCanvas(width, height);
      this.canvas = canvas;
    }
    const context = canvas.getContext("2d", { willReadFrequently: true });
    try {
      if (context === null) throw new Error("no 2D context in the QR worker");
      context.drawImage(frame, 0, 0, width, height);
    } finally {
      // The camera lends only a few frames; this one goes back at once.
      frame.close();
    }
    const detector = request.engine === "native" ? this.nativeDetector() : null;
    if (detector !== null) {
      const found = await detector.detect(canvas);
      const codes: DetectedCode[] = found.map((code) => ({
        text: code.rawValue,
        box: {
          x: code.boundingBox.x / width,
          y: code.boundingBox.y / height,
          width: code.boundingBox.width / width,
          height: code.boundingBox.height / height,
        },
      }));
      return { engine: "native", codes };
    }
    this.prepare(request.wasmUrl);
    const results = await readBarcodes(context.getImageData(0, 0, width, height), {
      formats: ["QRCode", "MicroQRCode"],
      maxNumberOfSymbols: 4,
      tryHarder: true,
    });
    const codes = results
      .filter((result) => result.isValid && result.text !== "")
      .map((result) => {
        const { topLeft, topRight, bottomLeft, bottomRight } = result.position;
        return {
          text: result.text,
          box: boxOf([topLeft, topRight, bottomLeft, bottomRight], width, height),
        };
      });
    return { engine: "zxing", codes };
  }

  /** The worker's own detector; none where workers lack it, and the WebAssembly reads instead. */
  private nativeDetector(): NativeDetector | null {
    if (this.native !== null) return this.native;
    const Detector = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
    if (Detector === undefined) return null;
    this.native = new Detector({ formats: ["qr_code"] });
    return this.native;
  }

  /** Points the library at our copy of its WebAssembly: by default it would fetch it from a CDN. */
  private prepare(wasmUrl: string): void {
    if (this.preparedFor === wasmUrl) return;
    this.preparedFor = wasmUrl;
    prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) =>
          path.endsWith(".wasm") ? wasmUrl : prefix + path,
      },
    });
  }
}

export type QrReaderWorker = QrReaderWorkerImpl;
Comlink.expose(new QrReaderWorkerImpl());
