import { describe, expect, it } from "vitest";
import { FakeCameraService, fakeCamera } from "../platform/camera/fake_camera_service";
import type { AppLifecycleState } from "../platform/lifecycle/app_lifecycle";
import { FakeAppLifecycle } from "../platform/lifecycle/fake_app_lifecycle";
import { cameraSessionOptions } from "../presentation/camera/camera_session_options";
import { CameraMode } from "../presentation/camera/camera_state";
import { StartUpCamera } from "./start_up_camera";

const back = fakeCamera(0, "back");

function startUp(initial: AppLifecycleState = "resumed") {
  const service = new FakeCameraService();
  const lifecycle = new FakeAppLifecycle();
  lifecycle.state = initial;
  const camera = new StartUpCamera(service, lifecycle, cameraSessionOptions(CameraMode.photo));
  /** What the service was asked: warm-ups of the browser's choice, live warm-ups, cool-downs. */
  const asked = () => ({
    any: service.warmAny.length,
    warm: service.warm.map((w) => w.description.name),
    coolDowns: service.coolDowns,
  });
  const hide = () => {
    lifecycle.emit("hidden");
    lifecycle.emit("paused");
  };
  return { camera, lifecycle, asked, hide, show: () => lifecycle.emit("resumed") };
}

describe("StartUpCamera", () => {
  it("stops the warm-up when hidden and opens it again, as a cold start does, when shown", () => {
    const { camera, asked, hide, show } = startUp();
    camera.warmUpAny();
    void camera.warmUp(back);
    expect(asked()).toEqual({ any: 1, warm: ["Camera 0"], coolDowns: 0 });
    hide();
    expect(asked()).toEqual({ any: 1, warm: [], coolDowns: 1 });
    show();
    expect(asked()).toEqual({ any: 2, warm: ["Camera 0"], coolDowns: 1 });
  });

  it("opens nothing on a page that starts hidden, until it shows", async () => {
    const { camera, asked, show } = startUp("paused");
    let shown = false;
    void camera.whenVisible().then(() => {
      shown = true;
    });
    camera.warmUpAny();
    await camera.warmUp(back);
    await Promise.resolve();
    expect({ ...asked(), shown, visible: camera.isVisible }).toEqual({
      any: 0,
      warm: [],
      coolDowns: 0,
      shown: false,
      visible: false,
    });
    show();
    await Promise.resolve();
    expect({ ...asked(), shown, visible: camera.isVisible }).toEqual({
      any: 1,
      warm: ["Camera 0"],
      coolDowns: 0,
      shown: true,
      visible: true,
    });
  });

  it("opens only the browser's choice when shown before the cameras were listed", () => {
    const { camera, asked, hide, show } = startUp();
    camera.warmUpAny();
    hide();
    show();
    expect(asked()).toEqual({ any: 2, warm: [], coolDowns: 1 });
    void camera.warmUp(back);
    expect(asked().warm).toEqual(["Camera 0"]);
  });

  it("takes a blur that leaves the page on screen for no hiding", () => {
    const { camera, lifecycle, asked } = startUp();
    camera.warmUpAny();
    void camera.warmUp(back);
    lifecycle.emit("inactive");
    lifecycle.emit("resumed");
    expect(asked()).toEqual({ any: 1, warm: ["Camera 0"], coolDowns: 0 });
    expect(camera.isVisible).toBe(true);
  });

  it("after the hand-over still stops an untaken warm-up when hidden, but leaves the reopening to the screens", () => {
    const { camera, asked, hide, show } = startUp();
    camera.warmUpAny();
    void camera.warmUp(back);
    camera.handOver();
    hide();
    show();
    expect(asked()).toEqual({ any: 1, warm: [], coolDowns: 1 });
  });
});
