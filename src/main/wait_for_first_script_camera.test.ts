import { describe, expect, it } from "vitest";
import { waitForFirstScriptCamera } from "./wait_for_first_script_camera";

/** Whether `promise` has settled, after the microtasks queued so far. */
async function hasSettled(promise: Promise<void>): Promise<boolean> {
  let settled = false;
  void promise.then(() => {
    settled = true;
  });
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return settled;
}

function deferred() {
  let resolve: () => void = () => {};
  let reject: (error: Error) => void = () => {};
  const promise = new Promise<void>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe("waitForFirstScriptCamera", () => {
  it("goes on at once where the first script asked nothing", async () => {
    expect(await hasSettled(waitForFirstScriptCamera({}, 1000, () => {}))).toBe(true);
  });

  it.each([
    ["its camera shows or shows nothing", (start: ReturnType<typeof deferred>) => start.resolve()],
    ["its start fails", (start: ReturnType<typeof deferred>) => start.reject(new Error("x"))],
  ])("waits until %s", async (_, settle) => {
    const start = deferred();
    const waited = waitForFirstScriptCamera({ tamsoCameraStart: start.promise }, 1000, () => {});
    expect(await hasSettled(waited)).toBe(false);
    settle(start);
    expect(await hasSettled(waited)).toBe(true);
  });

  it("goes on after the timeout while the camera has not answered (a permission prompt)", async () => {
    const timers: [() => void, number][] = [];
    const waited = waitForFirstScriptCamera(
      { tamsoCameraStart: new Promise(() => {}) },
      1000,
      (done, ms) => timers.push([done, ms]),
    );
    expect(timers.map(([, ms]) => ms)).toEqual([1000]);
    expect(await hasSettled(waited)).toBe(false);
    timers[0]?.[0]();
    expect(await hasSettled(waited)).toBe(true);
  });
});
