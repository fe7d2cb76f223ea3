import { describe, expect, it, vi } from "vitest";
import { switchGiveUpMs, switchToWaitingVersion } from "./switch_to_waiting_version";

function scope(waiting: { postMessage(message: unknown): void } | null) {
  const changes: (() => void)[] = [];
  const timers: { ms: number; callback: () => void }[] = [];
  const reload = vi.fn();
  return {
    reload,
    takeOver: () => {
      for (const listener of changes) listener();
    },
    fireTimers: () => {
      for (const timer of timers) timer.callback();
    },
    timers,
    scope: {
      waiting: async () => waiting,
      onControllerChange: (listener: () => void) => changes.push(listener),
      reload,
      after: (ms: number, callback: () => void) => timers.push({ ms, callback }),
    },
  };
}

describe("switchToWaitingVersion", () => {
  it("asks the waiting worker to take over and reloads once it does, and only once", async () => {
    const postMessage = vi.fn();
    const fake = scope({ postMessage });
    await switchToWaitingVersion(fake.scope);
    expect(postMessage).toHaveBeenCalledWith({ type: "SKIP_WAITING" });
    expect(fake.reload).not.toHaveBeenCalled();
    fake.takeOver();
    fake.fireTimers();
    expect(fake.reload).toHaveBeenCalledTimes(1);
  });

  it("reloads at once when another tab took the new version and none waits any more", async () => {
    const fake = scope(null);
    await switchToWaitingVersion(fake.scope);
    expect(fake.reload).toHaveBeenCalledTimes(1);
    expect(fake.timers).toEqual([]);
  });

  it("reloads after a while when the waiting worker never takes over", async () => {
    const fake = scope({ postMessage: () => {} });
    await switchToWaitingVersion(fake.scope);
    expect(fake.timers.map((timer) => timer.ms)).toEqual([switchGiveUpMs]);
    fake.fireTimers();
    expect(fake.reload).toHaveBeenCalledTimes(1);
  });

  it("reloads when the registration cannot be read", async () => {
    const fake = scope(null);
    await switchToWaitingVersion({
      ...fake.scope,
      waiting: () => Promise.reject(new Error("InvalidStateError")),
    });
    expect(fake.reload).toHaveBeenCalledTimes(1);
  });
});
