import type { FrameClock } from "../clock/clock";

/**
 * A value that runs linearly between 0 and 1 over a fixed duration, one step per frame.
 * Starting a run while another is under way takes over from the current value; the earlier
 * run's promise then never settles, so whatever waited for it does not go on.
 */
export class LinearAnimation {
  private currentValue = 0;
  private frameId: number | null = null;
  private disposed = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly frameClock: FrameClock,
    readonly durationMs: number,
  ) {}

  get value(): number {
    return this.currentValue;
  }

  get isAnimating(): boolean {
    return this.frameId !== null;
  }

  forward(): Promise<void> {
    return this.runTo(1);
  }

  reverse(): Promise<void> {
    return this.runTo(0);
  }

  /** Called on every change of the value; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.stop();
    this.listeners.clear();
  }

  private runTo(target: 0 | 1): Promise<void> {
    if (this.disposed) return Promise.reject(new Error("animation used after dispose"));
    this.stop();
    const from = this.currentValue;
    const distance = Math.abs(target - from);
    if (distance === 0) return Promise.resolve();
    const runMs = this.durationMs * distance;
    return new Promise<void>((resolve) => {
      let startMs: number | null = null;
      const step = (timeMs: number) => {
        if (startMs === null) startMs = timeMs;
        const progress = runMs <= 0 ? 1 : Math.min(1, (timeMs - startMs) / runMs);
        this.currentValue = from + (target - from) * progress;
        this.emit();
        if (progress >= 1) {
          this.currentValue = target;
          this.frameId = null;
          resolve();
        } else {
          this.frameId = this.frameClock.requestFrame(step);
        }
      };
      this.frameId = this.frameClock.requestFrame(step);
    });
  }

  private stop(): void {
    if (this.frameId !== null) this.frameClock.cancelFrame(this.frameId);
    this.frameId = null;
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
