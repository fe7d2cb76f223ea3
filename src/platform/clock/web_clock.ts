import type { Clock, FrameClock, TimerHandle } from "./clock";

/**
 * The browser's wall clock and timers. Handles carry an id of our own because the native timer
 * handle is not a number everywhere (Node gives an object).
 */
export class WebClock implements Clock {
  private nextId = 1;
  private readonly timers = new Map<number, ReturnType<typeof globalThis.setTimeout>>();

  now(): number {
    return Date.now();
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.timers.set(
      id,
      globalThis.setTimeout(() => {
        this.timers.delete(id);
        callback();
      }, ms),
    );
    return { id };
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.timers.set(id, globalThis.setInterval(callback, ms));
    return { id };
  }

  clear(handle: TimerHandle): void {
    const timer = this.timers.get(handle.id);
    if (timer === undefined) return;
    this.timers.delete(handle.id);
    // One call serves both kinds: timeouts and intervals share one id space.
    globalThis.clearTimeout(timer);
    globalThis.clearInterval(timer);
  }
}

type RequestFrame = (callback: FrameRequestCallback) => number;
type CancelFrame = (id: number) => void;

/** Display frames through requestAnimationFrame, for one screen's animations. */
export class WebFrameClock implements FrameClock {
  private readonly pending = new Set<number>();
  private released = false;

  constructor(
    private readonly request: RequestFrame = (callback) =>
      globalThis.requestAnimationFrame(callback),
    private readonly cancel: CancelFrame = (id) => globalThis.cancelAnimationFrame(id),
  ) {}

  requestFrame(callback: (timeMs: number) => void): number {
    if (this.released) return 0;
    const id = this.request((timeMs) => {
      this.pending.delete(id);
      if (!this.released) callback(timeMs);
    });
    this.pending.add(id);
    return id;
  }

  cancelFrame(id: number): void {
    if (!this.pending.delete(id)) return;
    this.cancel(id);
  }

  release(): void {
    this.released = true;
    for (const id of this.pending) this.cancel(id);
    this.pending.clear();
  }
}
