import type { BarcodeReading } from "./detected_code";

export type { BarcodeEngine, BarcodeReading, CodeBox, DetectedCode } from "./detected_code";

/** Reads QR codes in what a video shows, off the page's thread. */
export interface BarcodeReader {
  /**
   * Reads the picture the video shows now. A video without a picture yet gives no codes. Rejects
   * when the reader cannot run (its worker or WebAssembly failed to load).
   */
  read(video: HTMLVideoElement): Promise<BarcodeReading>;
  /** Ends the background worker now; a later read starts it again. */
  dispose(): void;
}
