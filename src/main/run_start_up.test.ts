import { describe, expect, it } from "vitest";
import { fakeCamera } from "../platform/camera/fake_camera_service";
import { runStartUp, type StartUpTasks } from "./run_start_up";

function tasks(overrides: Partial<StartUpTasks> = {}, log: string[] = []): StartUpTasks {
  const task = (name: string) => async () => {
    log.push(`start ${name}`);
    await Promise.resolve();
    log.push(`end ${name}`);
  };
  return {
    initializeLocalization: task("localization"),
    lockOrientation: task("orientation"),
    initializeWidget: task("widget"),
    listCameras: async () => {
      log.push("start cameras");
      return [fakeCamera(0, "back")];
    },
    ...overrides,
  };
}

describe("runStartUp", () => {
  it("starts all four tasks before any ends and hands on the camera list", async () => {
    const log: string[] = [];
    const outcome = await runStartUp(tasks({}, log));
    expect(log.slice(0, 4)).toEqual([
      "start localization",
      "start orientation",
      "start widget",
      "start cameras",
    ]);
    expect(outcome).toEqual({ kind: "app", cameras: [fakeCamera(0, "back")] });
  });

  it("runs the app with an empty camera list", async () => {
    expect(await runStartUp(tasks({ listCameras: async () => [] }))).toEqual({
      kind: "app",
      cameras: [],
    });
  });

  it.each(["initializeLocalization", "lockOrientation", "listCameras"] as const)(
    "fails when %s fails, after the other tasks have ended",
    async (failing) => {
      const log: string[] = [];
      const outcome = await runStartUp(
        tasks({ [failing]: () => Promise.reject(new Error("NotSupportedError: x")) }, log),
      );
      expect(outcome).toEqual({ kind: "failure" });
      const others = ["localization", "orientation", "widget"].filter(
        (name) => !failing.toLowerCase().includes(name),
      );
      for (const name of others) expect(log).toContain(`end ${name}`);
    },
  );
});
