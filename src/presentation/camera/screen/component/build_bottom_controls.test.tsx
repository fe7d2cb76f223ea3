// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MediaType } from "../../../../domain/model/mediafile";
import { fakeCamera } from "../../../../platform/camera/fake_camera_service";
import { CameraMode } from "../../camera_state";
import { fakeRegion, openedHarness, settle } from "../../camera_view_model_harness";
import { buildBottomControls } from "./build_bottom_controls";
import { renderBuilt } from "./capture_controls_test_fixture";

beforeEach(() => {
  vi.stubGlobal("createImageBitmap", async () => ({ width: 120, height: 160, close() {} }));
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue({
    drawImage() {},
  } as unknown as RenderingContext);
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const threeLensPhone = [fakeCamera(0, "back"), fakeCamera(1, "front"), fakeCamera(2, "back")];
const lensInfo = {
  cameras: [
    { cameraId: "0", lensType: "wide" },
    { cameraId: "2", lensType: "ultra_wide" },
  ],
};

async function setUp(options: Parameters<typeof openedHarness>[0] = {}) {
  const harness = await openedHarness(options);
  await act(settle);
  harness.viewModel.captureBoundaryKey.attach(fakeRegion());
  renderBuilt(harness, (viewModel, context) => buildBottomControls(viewModel, context));
  harness.haptics.taps.length = 0;
  const shutter = () =>
    within(screen.getByTestId("main-capture-button")).getByRole("button") as HTMLElement;
  const tap = async (element: HTMLElement) => {
    await act(async () => {
      fireEvent.click(element);
      await settle();
    });
  };
  return { harness, shutter, tap };
}

function shutterIcon(shutter: HTMLElement) {
  return shutter.querySelector("svg")?.getAttribute("data-icon");
}

describe("buildBottomControls", () => {
  it("puts the gallery button, the shutter and the camera switch in one row, in that order", async () => {
    await setUp();
    const row = screen.getByTestId("bottom-controls").querySelector(".bottom-controls__row");
    expect(
      within(row as HTMLElement)
        .getAllByRole("button")
        .map((button) => button.getAttribute("aria-label")),
    ).toEqual(["Open gallery", "Take photo", "Switch camera"]);
  });

  it.each([
    ["the rear camera of a phone with lens information", "above the row", 0, true],
    ["the front camera", "none", 1, false],
  ])("with %s, lens row: %s", async (_name, _where, inUse, shown) => {
    const { harness, tap } = await setUp({ cameras: threeLensPhone, lensInfo });
    if (inUse === 1) await tap(screen.getByRole("button", { name: "Switch camera" }));
    expect(harness.viewModel.state.selectedCameraIndex).toBe(inUse);
    const block = screen.getByTestId("bottom-controls");
    expect(block.querySelector(".bottom-controls__lens-row") !== null).toBe(shown);
    expect(block.lastElementChild?.classList.contains("bottom-controls__row")).toBe(true);
  });

  it("takes a photo on a tap in photo mode, and the gallery tile then shows it", async () => {
    const { harness, shutter, tap } = await setUp();
    await tap(shutter());
    expect(harness.viewModel.state.capturedMedia.map((media) => media.type)).toEqual([
      MediaType.photo,
    ]);
    // The light taps are the capture's own and its "saved" message's; the shutter adds none.
    expect(harness.haptics.taps).toEqual(["light", "light"]);
    const gallery = screen.getByRole("button", { name: "Open gallery" });
    expect(gallery.dataset.look).toBe("photo");
  });

  it("in video mode starts a recording after a medium tap, then shows the stop square", async () => {
    const { harness, shutter, tap } = await setUp();
    await act(async () => {
      await harness.viewModel.setCameraMode(CameraMode.video);
    });
    harness.haptics.taps.length = 0;
    expect(shutterIcon(shutter())).toBe("video");
    expect(shutter().getAttribute("aria-label")).toBe("Start recording");

    const start = vi.spyOn(harness.viewModel, "startVideoRecording");
    await tap(shutter());
    expect(start).toHaveBeenCalledTimes(1);
    expect(harness.haptics.taps[0]).toBe("medium");
    expect(harness.viewModel.state.isRecording).toBe(true);
    expect(shutterIcon(shutter())).toBe("stop");
    expect(shutter().style.borderRadius).toBe("15px");
    expect(shutter().getAttribute("aria-label")).toBe("Stop recording");

    harness.haptics.taps.length = 0;
    await tap(shutter());
    expect(harness.viewModel.state.isRecording).toBe(false);
    expect(harness.haptics.taps).not.toContain("medium");
  });

  it("in photo mode while a video records, shows the stop square but takes a photo", async () => {
    const { harness, shutter, tap } = await setUp();
    await act(async () => {
      await harness.viewModel.setCameraMode(CameraMode.video);
      await harness.viewModel.startVideoRecording();
      await harness.viewModel.setCameraMode(CameraMode.photo);
    });
    expect(harness.viewModel.state.isRecording).toBe(true);
    expect(shutterIcon(shutter())).toBe("stop");
    expect(shutter().style.borderRadius).toBe("50%");

    const stop = vi.spyOn(harness.viewModel, "stopVideoRecording");
    await tap(shutter());
    expect(stop).not.toHaveBeenCalled();
    expect(harness.viewModel.state.isRecording).toBe(true);
    expect(harness.viewModel.state.capturedMedia[0]?.type).toBe(MediaType.photo);
  });

  it("hands the gallery hook to the gallery button", async () => {
    const harness = await openedHarness();
    const onOpenGallery = vi.fn();
    renderBuilt(harness, (viewModel, context) =>
      buildBottomControls(viewModel, context, { onOpenGallery }),
    );
    fireEvent.click(screen.getByRole("button", { name: "Open gallery" }));
    expect(onOpenGallery).toHaveBeenCalledTimes(1);
  });
});
