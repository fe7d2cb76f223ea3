import type { BarcodeReader, DetectedCode } from "../../platform/barcode/barcode_reader";
import type { Clock, TimerHandle } from "../../platform/clock/clock";

/** At most four reads a second: enough to follow a code, little enough to cost nothing. */
export const qrReadIntervalMs = 250;
/** How long a code's chip stays after the code was last seen. */
export const qrGoneMs = 1000;
/** After a failed read (a reader that cannot load, say), the next waits this long. */
const failureBackoffMs = 2000;

export interface QrSighting extends DetectedCode {
  /** Which reader saw it. */
  readonly engine: string;
}

/**
 * Reads the preview's codes while started, one read at a time and at most every
 * `qrReadIntervalMs`, and holds the code in view: the largest one seen, kept until it has been
 * gone for `qrGoneMs`.
 */
export class QrCodeWatch {
  private _current: QrSighting | null = null;
  private readonly listeners = new Set<() => void>();
  private running = false;
  private nextRead: TimerHandle | null = null;
  private goneTimer: TimerHandle | null = null;
  /** Tells a read that answers after a stop, or after a restart, from the current one. */
  private generation = 0;

  constructor(
    private readonly reader: BarcodeReader,
    private readonly clock: Clock,
    private readonly video: () => HTMLVideoElement | null,
  ) {}

  get current(): QrSighting | null {
    return this._current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  start(): void {
    if (this.running) return;
    this.running = true;
    this.generation += 1;
    void this.readOnce(this.generation);
  }

  /** Stops reading and takes the chip away at once. */
  stop(): void {
    this.running = false;
    this.generation += 1;
    this.clearTimer("nextRead");
    this.clearTimer("goneTimer");
    this.show(null);
  }

  private async readOnce(generation: number): Promise<void> {
    this.nextRead = null;
    const startedAt = this.clock.now();
    let wait = qrReadIntervalMs;
    const video = this.video();
    if (video !== null) {
      try {
        const reading = await this.reader.read(video);
        if (generation !== this.generation) return;
        this.seen(reading.codes, reading.engine);
      } catch {
        if (generation !== this.generation) return;
        wait = failureBackoffMs;
      }
    }
    const elapsed = this.clock.now() - startedAt;
    this.nextRead = this.clock.setTimeout(
      () => void this.readOnce(generation),
      Math.max(0, wait - elapsed),
    );
  }

  private seen(codes: readonly DetectedCode[], engine: string): void {
    if (codes.length === 0) return;
    // The code already shown keeps the chip while it is in view; else the largest.
    const same = codes.find((code) => code.text === this._current?.text);
    const largest = codes.reduce((a, b) =>
      b.box.width * b.box.height > a.box.width * a.box.height ? b : a,
    );
    const code = same ?? largest;
    this.clearTimer("goneTimer");
    this.goneTimer = this.clock.setTimeout(() => {
      this.goneTimer = null;
      this.show(null);
    }, qrGoneMs);
    this.show({ ...code, engine });
  }

  private show(sighting: QrSighting | null): void {
    const before = this._current;
    if (before === null && sighting === null) return;
    if (before !== null && sighting !== null && sameSighting(before, sighting)) return;
    this._current = sighting;
    for (const listener of [...this.listeners]) listener();
  }

  private clearTimer(which: "nextRead" | "goneTimer"): void {
    const timer = this[which];
    if (timer !== null) this.clock.clear(timer);
    this[which] = null;
  }
}

/** The same code in about the same place: a move under 1 % of the picture redraws nothing. */
function sameSighting(a: QrSighting, b: QrSighting): boolean {
  const near = (p: number, q: number) => Math.abs(p - q) < 0.01;
  return (
    a.text === b.text &&
    a.engine === b.engine &&
    near(a.box.x, b.box.x) &&
    near(a.box.y, b.box.y) &&
    near(a.box.width, b.box.width) &&
    near(a.box.height, b.box.height)
  );
}
