// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { LinearAnimation } from "../../../../platform/animation/linear_animation";
import { PlatformContext } from "../../../../platform/platform_context";
import { CameraMode } from "../../camera_state";
import { createHarness } from "../../camera_view_model_harness";
import { _getButtonBorderRadius, buildMainCaptureButton } from "./build_main_capture_button";
import { recordingRed } from "./capture_colors";
import { platformOf, testContext } from "./capture_controls_test_fixture";
import { iconWhite } from "./glass_colors";

afterEach(cleanup);

function renderShutter(
  cameraMode: CameraMode,
  isRecording: boolean,
  animation: LinearAnimation | null = null,
) {
  const harness = createHarness();
  const actions = {
    startVideoRecording: vi.fn(async () => {}),
    stopVideoRecording: vi.fn(async () => {}),
    takePicture: vi.fn(async () => {}),
  };
  render(
    <PlatformContext value={platformOf(harness)}>
      {buildMainCaptureButton({
        cameraMode,
        isRecording,
        ...actions,
        shutterAnimation: animation,
        translate: testContext.translate,
      })}
    </PlatformContext>,
  );
  return { harness, actions, button: screen.getByRole("button") };
}

describe("_getButtonBorderRadius", () => {
  it.each([
    [CameraMode.photo, false, null],
    [CameraMode.photo, true, null],
    [CameraMode.video, false, null],
    [CameraMode.video, true, 15],
  ])("%s mode, recording %s: %s", (mode, recording, radius) => {
    expect(_getButtonBorderRadius(mode, recording)).toBe(radius);
  });
});

describe("buildMainCaptureButton", () => {
  it.each([
    [CameraMode.photo, false, "photo", "30", iconWhite, "Take photo", "50%"],
    [CameraMode.video, false, "video", "36", recordingRed, "Start recording", "50%"],
    [CameraMode.video, true, "stop", "30", recordingRed, "Stop recording", "15px"],
    // The icon tells that a video records; the name tells what the tap does.
    [CameraMode.photo, true, "stop", "30", recordingRed, "Take photo", "50%"],
  ])(
    "%s mode, recording %s: the %s icon of size %s",
    (mode, recording, icon, size, colour, name, radius) => {
      const { button } = renderShutter(mode, recording);
      const svg = button.querySelector("svg");
      expect(svg?.getAttribute("data-icon")).toBe(icon);
      expect(svg?.getAttribute("width")).toBe(size);
      expect(svg?.getAttribute("stroke")).toBe(colour);
      expect(button.getAttribute("aria-label")).toBe(name);
      expect(button.style.borderRadius).toBe(radius);
      expect([button.style.width, button.style.height]).toEqual(["80px", "80px"]);
    },
  );

  it("is an 80 × 80 glass circle", () => {
    const { button } = renderShutter(CameraMode.photo, false);
    const surface = button.parentElement;
    expect(surface?.classList.contains("glass-surface")).toBe(true);
    expect([surface?.style.width, surface?.style.height, surface?.style.borderRadius]).toEqual([
      "80px",
      "80px",
      "40px",
    ]);
  });

  it.each([
    [CameraMode.photo, false, "takePicture", []],
    [CameraMode.photo, true, "takePicture", []],
    // The start gives its haptic itself, so a tap it ignores gives none.
    [CameraMode.video, false, "startVideoRecording", []],
    [CameraMode.video, true, "stopVideoRecording", []],
  ] as const)(
    "%s mode, recording %s: a tap runs %s with haptics %j",
    (mode, recording, action, taps) => {
      const { button, actions, harness } = renderShutter(mode, recording);
      fireEvent.click(button);
      for (const [name, spy] of Object.entries(actions)) {
        expect(spy).toHaveBeenCalledTimes(name === action ? 1 : 0);
      }
      expect(harness.haptics.taps).toEqual(taps);
    },
  );

  it("follows the shutter animation on every frame, shrinking to 90 % and back", () => {
    const harness = createHarness();
    const animation = new LinearAnimation(harness.clock, 150);
    const { button } = renderShutter(CameraMode.photo, false, animation);
    const scaled = button.closest<HTMLElement>("[data-testid=main-capture-button]");
    const scale = () => Number(/scale\(([^)]+)\)/.exec(scaled?.style.transform ?? "")?.[1]);
    expect(scale()).toBe(1);

    const framesOf = (run: () => Promise<void>) => {
      const seen: number[] = [];
      void run();
      act(() => {
        for (let ms = 0; ms < 176; ms += 16) {
          harness.clock.advance(16);
          seen.push(scale());
        }
      });
      return seen;
    };
    const down = framesOf(() => animation.forward());
    expect(down.filter((value) => value > 0.9 && value < 1).length).toBeGreaterThan(5);
    expect(down.at(-1)).toBeCloseTo(0.9, 10);
    const up = framesOf(() => animation.reverse());
    expect(up.filter((value) => value > 0.9 && value < 1).length).toBeGreaterThan(5);
    expect(up.at(-1)).toBe(1);
  });

  it("stops following an animation once it is gone", () => {
    const harness = createHarness();
    const animation = new LinearAnimation(harness.clock, 150);
    const { button } = renderShutter(CameraMode.photo, false, animation);
    const scaled = button.closest<HTMLElement>("[data-testid=main-capture-button]");
    cleanup();
    void animation.forward();
    harness.clock.advance(160);
    expect(scaled?.style.transform).toBe("scale(1)");
  });
});
