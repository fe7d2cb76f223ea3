import type { Clock, FrameClock, TimerHandle } from "./clock";

interface PendingTimer {
  readonly handle: TimerHandle;
  due: number;
  readonly period: number | null;
  readonly callback: () => void;
}

/**
 * Time that moves only when a test says so. It serves as both the wall clock and the frame
 * clock; `advance` fires timers and frames in time order, frames every 16 ms.
 */
export class FakeClock implements Clock, FrameClock {
  private time: number;
  private nextId = 1;
  private readonly timers = new Map<number, PendingTimer>();
  private frames = new Map<number, (timeMs: number) => void>();
  private released = false;
  static readonly frameMs = 16;

  constructor(startMs = 1_700_000_000_000) {
    this.time = startMs;
  }

  now(): number {
    return this.time;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.addTimer(callback, ms, null);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return this.addTimer(callback, ms, ms);
  }

  clear(handle: TimerHandle): void {
    this.timers.delete(handle.id);
  }

  get pendingTimers(): number {
    return this.timers.size;
  }

  requestFrame(callback: (timeMs: number) => void): number {
    const id = this.nextId++;
    if (!this.released) this.frames.set(id, callback);
    return id;
  }

  cancelFrame(id: number): void {
    this.frames.delete(id);
  }

  release(): void {
    this.released = true;
    this.frames.clear();
  }

  get pendingFrames(): number {
    return this.frames.size;
  }

  /** Moves time forward by `ms`, firing due timers and a frame every 16 ms on the way. */
  advance(ms: number): void {
    const end = this.time + ms;
    let nextFrame = this.time + FakeClock.frameMs;
    for (;;) {
      const timer = this.nextDueTimer(end);
      const frameDue =
        this.frames.size > 0 && nextFrame <= end ? nextFrame : Number.POSITIVE_INFINITY;
      if (timer === null && frameDue === Number.POSITIVE_INFINITY) break;
      if (timer !== null && timer.due <= frameDue) {
        this.time = timer.due;
        if (timer.period === null) this.timers.delete(timer.handle.id);
        else timer.due += timer.period;
        timer.callback();
      } else {
        this.time = frameDue;
        nextFrame += FakeClock.frameMs;
        const frames = this.frames;
        this.frames = new Map();
        for (const callback of frames.values()) callback(this.time);
      }
    }
    this.time = end;
  }

  private addTimer(callback: () => void, ms: number, period: number | null): TimerHandle {
    const handle = { id: this.nextId++ };
    this.timers.set(handle.id, { handle, due: this.time + Math.max(0, ms), period, callback });
    return handle;
  }

  private nextDueTimer(end: number): PendingTimer | null {
    let best: PendingTimer | null = null;
    for (const timer of this.timers.values()) {
      if (timer.due <= end && (best === null || timer.due < best.due)) best = timer;
    }
    return best;
  }
}
