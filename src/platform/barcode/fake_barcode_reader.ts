import type { BarcodeReader, BarcodeReading, DetectedCode } from "./barcode_reader";

/**
 * A reader that sees what the test says. While `hold` is set, each read waits until the test
 * calls `answer`, so a test can see how reads overlap.
 */
export class FakeBarcodeReader implements BarcodeReader {
  /** What the next reads find. */
  codes: readonly DetectedCode[] = [];
  /** When set, reads reject with it. */
  failure: Error | null = null;
  hold = false;
  reads = 0;
  /** Reads under way at this moment. */
  pending = 0;
  disposed = 0;
  private waiting: (() => void)[] = [];

  async read(_video: HTMLVideoElement): Promise<BarcodeReading> {
    this.reads += 1;
    this.pending += 1;
    try {
      if (this.hold) await new Promise<void>((resolve) => this.waiting.push(resolve));
      if (this.failure !== null) throw this.failure;
      return { engine: "zxing", codes: this.codes };
    } finally {
      this.pending -= 1;
    }
  }

  /** Lets every held read answer. */
  answer(): void {
    for (const resolve of this.waiting.splice(0)) resolve();
  }

  dispose(): void {
    this.disposed += 1;
  }
}
