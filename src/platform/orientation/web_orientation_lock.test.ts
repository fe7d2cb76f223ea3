import { describe, expect, it } from "vitest";
import { WebOrientationLock } from "./web_orientation_lock";

function lockingWith(outcome: () => Promise<void>) {
  const requests: OrientationLockType[] = [];
  const orientation = {
    lock(type: OrientationLockType): Promise<void> {
      requests.push(type);
      return outcome();
    },
  };
  return { lock: new WebOrientationLock(() => orientation), requests };
}

describe("WebOrientationLock", () => {
  it("locks to upright portrait", async () => {
    const { lock, requests } = lockingWith(() => Promise.resolve());
    await expect(lock.lockPortrait()).resolves.toBeUndefined();
    expect(requests).toEqual(["portrait-primary"]);
  });

  it.each([
    ["no screen orientation", () => undefined],
    ["no lock method", () => ({})],
  ])("resolves with %s", async (_name, orientation) => {
    await expect(new WebOrientationLock(orientation).lockPortrait()).resolves.toBeUndefined();
  });

  it.each([
    "NotSupportedError",
    "SecurityError",
    "NotAllowedError",
    "AbortError",
    "InvalidStateError",
  ])("counts a %s refusal as done", async (name) => {
    const { lock } = lockingWith(() => Promise.reject(new DOMException("not available", name)));
    await expect(lock.lockPortrait()).resolves.toBeUndefined();
  });

  it.each([
    ["a TypeError", new TypeError("bad orientation")],
    ["another DOMException", new DOMException("broken", "OperationError")],
  ])("rejects on %s", async (_name, failure) => {
    const { lock } = lockingWith(() => Promise.reject(failure));
    await expect(lock.lockPortrait()).rejects.toBe(failure);
  });
});
