// @vitest-environment happy-dom

import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import en from "../../assets/translations/en.json";
import { FakeCameraService, fakeCamera } from "../../platform/camera/fake_camera_service";
import { createFakePlatform } from "../../platform/fake_platform";
import type { FakeAppLifecycle } from "../../platform/lifecycle/fake_app_lifecycle";
import { I18nextLocalization } from "../../platform/localization/i18next_localization";
import { LocalizationRoot } from "../../platform/localization/localization_root";
import { PlatformContext } from "../../platform/platform_context";
import { CameraScreen, pinchZoom } from "./camera_screen";
import { settle } from "./camera_view_model_harness";

afterEach(cleanup);

async function renderScreen(
  setUp: (camera: FakeCameraService, lifecycle: FakeAppLifecycle) => void = () => {},
) {
  const cameraService = new FakeCameraService();
  cameraService.cameras = [fakeCamera(0, "back"), fakeCamera(1, "front")];
  const platform = createFakePlatform({ cameraService });
  const { lifecycle, preferences } = platform;
  setUp(cameraService, lifecycle);
  preferences.values.set("manner_mode", true);
  const localization = new I18nextLocalization({
    preferences,
    deviceLocales: () => ["en-US"],
    loadTranslations: async () => en,
  });
  await localization.initialize();
  const view = render(
    <PlatformContext value={platform}>
      <LocalizationRoot localization={localization}>
        <CameraScreen cameras={cameraService.cameras} />
      </LocalizationRoot>
    </PlatformContext>,
  );
  await act(settle);
  return { view, cameraService, lifecycle, released: () => platform.released() > 0 };
}

describe("CameraScreen", () => {
  it("opens the first camera on creation and shows its preview", async () => {
    const { cameraService, lifecycle } = await renderScreen();
    expect(cameraService.sessions.map((s) => s.description.name)).toEqual(["Camera 0"]);
    expect(lifecycle.listenerCount).toBe(1);
    expect(screen.getByTestId("camera-preview")).toBeTruthy();
  });

  it("closes the camera when paused or inactive and reopens it when resumed", async () => {
    const { cameraService, lifecycle } = await renderScreen();
    await act(async () => {
      lifecycle.emit("inactive");
      await settle();
    });
    expect(cameraService.sessions[0]?.disposed).toBe(true);
    expect(screen.getByTestId("loading-state")).toBeTruthy();
    await act(async () => {
      lifecycle.emit("hidden");
      lifecycle.emit("paused");
      await settle();
    });
    expect(cameraService.sessions).toHaveLength(1);
    await act(async () => {
      lifecycle.emit("resumed");
      await settle();
    });
    expect(cameraService.sessions).toHaveLength(2);
    expect(screen.getByTestId("camera-preview")).toBeTruthy();
  });

  it("opens no camera on a page hidden before it mounted, and opens it once shown", async () => {
    const { cameraService, lifecycle } = await renderScreen((_, hidden) => {
      hidden.state = "paused";
    });
    expect(cameraService.sessions).toHaveLength(0);
    await act(async () => {
      lifecycle.emit("resumed");
      await settle();
    });
    expect(cameraService.sessions).toHaveLength(1);
    expect(screen.getByTestId("camera-preview")).toBeTruthy();
  });

  it("lets go of lifecycle, camera and frame clock when destroyed", async () => {
    const { view, cameraService, lifecycle, released } = await renderScreen();
    view.unmount();
    expect(lifecycle.listenerCount).toBe(0);
    expect(cameraService.lastSession?.disposed).toBe(true);
    expect(released()).toBe(true);
  });

  it("shows the permission screen over everything for a refused camera", async () => {
    await renderScreen((camera) => {
      camera.behaviour.initializeError = "NotAllowedError: Permission denied";
    });
    expect(screen.getByRole("heading").textContent).toBe("Camera access needed");
  });

  it("shows a plain failure text unchanged and retries from the error screen", async () => {
    const { cameraService } = await renderScreen((camera) => {
      camera.behaviour.initializeError = "NotReadableError: Could not start video source";
    });
    expect(screen.getByRole("alert").textContent).toBe(
      "Camera initialization failed: NotReadableError: Could not start video source",
    );
    cameraService.behaviour.initializeError = null;
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Retry" }));
      await settle();
    });
    expect(screen.getByTestId("camera-preview")).toBeTruthy();
  });

  it("focuses where a finger touches down, in display coordinates", async () => {
    const { cameraService } = await renderScreen();
    await act(async () => {
      fireEvent.pointerDown(screen.getByTestId("gesture-area"), {
        clientX: window.innerWidth / 4,
        clientY: window.innerHeight / 2,
        isPrimary: true,
      });
      await settle();
    });
    expect(cameraService.lastSession?.focusRequests).toEqual([{ x: 0.25, y: 0.5 }]);
  });
});

describe("CameraScreen failure notices", () => {
  const noticeText = () => document.querySelector(".camera-screen__notice p");
  const spoken = () => document.querySelector("output[aria-live=polite] > span");

  async function tap(name: string) {
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name }));
      await settle();
    });
  }

  async function refusingRecordings() {
    const rendered = await renderScreen();
    await tap("Video");
    rendered.cameraService.behaviour.recordingStartError =
      "NotSupportedError: this browser cannot record";
    return rendered;
  }

  it("shows each failure, a repeated one afresh, seen only: the status line speaks it", async () => {
    await refusingRecordings();
    await tap("Start recording");
    const first = noticeText();
    expect(first?.textContent).toBe("Couldn't start recording");
    expect(first?.getAttribute("data-tone")).toBe("failure");
    const notice = document.querySelector(".camera-screen__notice .transient-notice");
    expect(notice?.getAttribute("aria-hidden")).toBe("true");
    expect(notice?.getAttribute("role")).toBeNull();
    expect(screen.getAllByRole("status")).toHaveLength(1);
    const firstSpoken = spoken();
    expect(firstSpoken?.textContent).toBe("Couldn't start recording");

    await tap("Start recording");
    expect(noticeText()?.textContent).toBe("Couldn't start recording");
    expect(noticeText()).not.toBe(first);
    expect(spoken()).not.toBe(firstSpoken);
    expect(spoken()?.textContent).toBe("Couldn't start recording");
  });

  it("gives a success no text, and a success takes a failure's notice away", async () => {
    const { cameraService } = await refusingRecordings();
    await tap("Start recording");
    expect(noticeText()?.textContent).toBe("Couldn't start recording");
    cameraService.behaviour.recordingStartError = null;
    await tap("Start recording");
    expect(spoken()?.textContent).toBe("Recording");
    expect(noticeText()).toBeNull();
  });

  it("hides a failure's notice after 3 s", async () => {
    await refusingRecordings();
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      await tap("Start recording");
      act(() => vi.advanceTimersByTime(2999));
      expect(noticeText()).not.toBeNull();
      act(() => vi.advanceTimersByTime(1));
      expect(noticeText()).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("pinchZoom", () => {
  it.each([
    [1.0, 3.0, 1, 8, 2.0],
    [1.0, 0.1, 1, 8, 1.0],
    [2.0, 2.0, 1, 8, 3.0],
    [2.0, 0.5, 1, 8, 1.5],
    [4.0, 5.0, 1, 8, 8.0],
  ])("from zoom %f with scale %f in [%f, %f] gives %f", (base, scale, min, max, zoom) => {
    expect(pinchZoom(base, scale, min, max)).toBeCloseTo(zoom, 12);
  });
});
