import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { WebClock, WebFrameClock } from "./web_clock";

describe("WebClock", () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 1_700_000_000_000 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("tells wall time in milliseconds", () => {
    const clock = new WebClock();
    expect(clock.now()).toBe(1_700_000_000_000);
    vi.advanceTimersByTime(250);
    expect(clock.now()).toBe(1_700_000_000_250);
  });

  it("fires a timeout once and an interval each period until cleared", () => {
    const clock = new WebClock();
    const fired: string[] = [];
    clock.setTimeout(() => fired.push("once"), 1500);
    const tick = clock.setInterval(() => fired.push("tick"), 1000);
    vi.advanceTimersByTime(2000);
    expect(fired).toEqual(["tick", "once", "tick"]);
    clock.clear(tick);
    vi.advanceTimersByTime(5000);
    expect(fired).toEqual(["tick", "once", "tick"]);
  });

  it("clears a pending timeout, and ignores a handle already fired or cleared", () => {
    const clock = new WebClock();
    const fired: string[] = [];
    const first = clock.setTimeout(() => fired.push("first"), 100);
    const second = clock.setTimeout(() => fired.push("second"), 300);
    vi.advanceTimersByTime(200);
    clock.clear(first);
    clock.clear(second);
    clock.clear(second);
    vi.advanceTimersByTime(500);
    expect(fired).toEqual(["first"]);
    expect(first.id).not.toBe(second.id);
  });
});

function manualFrames() {
  let nextId = 1;
  const scheduled = new Map<number, FrameRequestCallback>();
  return {
    request: (callback: FrameRequestCallback) => {
      const id = nextId++;
      scheduled.set(id, callback);
      return id;
    },
    cancel: (id: number) => {
      scheduled.delete(id);
    },
    scheduled,
    runFrame(timeMs: number) {
      const due = [...scheduled.values()];
      scheduled.clear();
      for (const callback of due) callback(timeMs);
    },
  };
}

describe("WebFrameClock", () => {
  it("calls back on the next frame with its timestamp, unless cancelled", () => {
    const frames = manualFrames();
    const clock = new WebFrameClock(frames.request, frames.cancel);
    const times: number[] = [];
    clock.requestFrame((t) => times.push(t));
    const cancelled = clock.requestFrame(() => times.push(-1));
    clock.cancelFrame(cancelled);
    frames.runFrame(16.5);
    expect(times).toEqual([16.5]);
  });

  it("cancels every pending frame on release and schedules nothing afterwards", () => {
    const frames = manualFrames();
    const clock = new WebFrameClock(frames.request, frames.cancel);
    const calls: number[] = [];
    clock.requestFrame(() => calls.push(1));
    clock.requestFrame(() => calls.push(2));
    clock.release();
    expect(frames.scheduled.size).toBe(0);
    clock.requestFrame(() => calls.push(3));
    expect(frames.scheduled.size).toBe(0);
    frames.runFrame(33);
    expect(calls).toEqual([]);
  });
});
