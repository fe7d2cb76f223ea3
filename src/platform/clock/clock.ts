export type TimerHandle = { readonly id: number };

/** Wall time and timers, so tests can drive time by hand. */
export interface Clock {
  /** Milliseconds since 1970-01-01 00:00 UTC. */
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clear(handle: TimerHandle): void;
}

/** Calls back once per displayed frame with a timestamp in milliseconds. */
export interface FrameClock {
  requestFrame(callback: (timeMs: number) => void): number;
  cancelFrame(id: number): void;
  /** Ends every pending frame request; the clock is not used afterwards. */
  release(): void;
}
