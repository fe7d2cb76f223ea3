// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { CameraMode } from "../../camera_state";
import type { CameraViewModel } from "../../camera_view_model";
import { createHarness, settle } from "../../camera_view_model_harness";
import type { BuildContext } from "../build_context";
import { buildPhotoButton } from "./build_photo_button";
import { buildVideoButton } from "./build_video_button";
import { renderBuilt } from "./capture_controls_test_fixture";

afterEach(cleanup);

function bothButtons(viewModel: CameraViewModel, context: BuildContext) {
  return (
    <div>
      {buildPhotoButton(viewModel, context)}
      {buildVideoButton(viewModel, context)}
    </div>
  );
}

async function renderInMode(mode: CameraMode) {
  const harness = createHarness();
  renderBuilt(harness, bothButtons);
  await act(async () => {
    await harness.viewModel.setCameraMode(mode);
    await settle();
  });
  harness.haptics.taps.length = 0;
  return harness;
}

function looks(name: string) {
  const button = screen.getByRole("button", { name });
  const wrapper = button.parentElement;
  const icon = button.querySelector("svg");
  return {
    button,
    pressed: button.getAttribute("aria-pressed"),
    onGlass: wrapper?.querySelector(".glass-surface") !== null,
    text: button.textContent,
    iconOpacity: icon?.getAttribute("opacity") ?? null,
    iconSize: icon?.getAttribute("width"),
  };
}

describe("mode buttons", () => {
  it.each([
    [CameraMode.photo, "Photo", "Video", "0.9"],
    [CameraMode.video, "Video", "Photo", "0.6"],
  ])("in %s mode: %s labelled on glass, %s a dimmed icon alone", async (mode, on, off, dim) => {
    await renderInMode(mode);
    expect(looks(on)).toMatchObject({
      pressed: "true",
      onGlass: true,
      text: on,
      iconOpacity: null,
      iconSize: "20",
    });
    expect(looks(off)).toMatchObject({
      pressed: "false",
      onGlass: false,
      text: "",
      iconOpacity: dim,
      iconSize: "20",
    });
  });

  it.each([
    [CameraMode.photo, "Video", CameraMode.video],
    [CameraMode.video, "Photo", CameraMode.photo],
    // The selected mode is set again; the view model decides what that does.
    [CameraMode.photo, "Photo", CameraMode.photo],
    [CameraMode.video, "Video", CameraMode.video],
  ])(
    "in %s mode a tap on %s sets %s, with only the view model's haptic",
    async (mode, name, set) => {
      const harness = await renderInMode(mode);
      const setCameraMode = vi.spyOn(harness.viewModel, "setCameraMode");
      await act(async () => {
        fireEvent.click(screen.getByRole("button", { name }));
        await settle();
      });
      expect(setCameraMode.mock.calls).toEqual([[set]]);
      expect(harness.haptics.taps).toEqual(["medium"]);
    },
  );

  it("stay tappable while a video records", async () => {
    const harness = await renderInMode(CameraMode.video);
    await act(async () => {
      await harness.viewModel.initializeCamera();
      await harness.viewModel.startVideoRecording();
    });
    expect(harness.viewModel.state.isRecording).toBe(true);
    const photo = screen.getByRole("button", { name: "Photo" });
    expect(photo.hasAttribute("disabled")).toBe(false);
    await act(async () => {
      fireEvent.click(photo);
      await settle();
    });
    expect(harness.viewModel.state.cameraMode).toBe(CameraMode.photo);
  });

  it("keeps the focused button when it becomes the selected one", async () => {
    await renderInMode(CameraMode.photo);
    const video = screen.getByRole("button", { name: "Video" });
    video.focus();
    await act(async () => {
      fireEvent.click(video);
      await settle();
    });
    expect(looks("Video").onGlass).toBe(true);
    expect(document.activeElement).toBe(video);
  });
});
