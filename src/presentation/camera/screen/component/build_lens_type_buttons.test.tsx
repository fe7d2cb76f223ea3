// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fakeCamera } from "../../../../platform/camera/fake_camera_service";
import type { RecordingHaptics } from "../../../../platform/haptics/recording_haptics";
import { PlatformContext } from "../../../../platform/platform_context";
import type { PlatformServices } from "../../../../platform/platform_services";
import type { CameraViewModel } from "../../camera_view_model";
import { createHarness, settle } from "../../camera_view_model_harness";
import type { BuildContext } from "../build_context";
import {
  _getZoomLabel,
  _selectedLensPosition,
  buildLensTypeButtons,
} from "./build_lens_type_buttons";
import { activeYellow } from "./glass_colors";

afterEach(cleanup);

const context: BuildContext = {
  screenWidth: 390,
  screenHeight: 844,
  translate: (key) => (key === "lens_button" ? "Lens {factor}x" : key),
};

const lens = (cameraId: string, lensType: string) => ({ cameraId, lensType });

/** Rear wide, front, rear ultra-wide, rear telephoto. */
const phone = [
  fakeCamera(0, "back"),
  fakeCamera(1, "front"),
  fakeCamera(2, "back"),
  fakeCamera(3, "back"),
];
const allLenses = [lens("0", "wide"), lens("2", "ultra_wide"), lens("3", "telephoto")];

async function viewModelWith(options: {
  cameras?: ReturnType<typeof fakeCamera>[];
  lenses?: ReturnType<typeof lens>[];
  inUse?: number;
}) {
  const harness = createHarness({
    cameras: options.cameras ?? phone,
    ...(options.lenses === undefined ? {} : { lensInfo: { cameras: options.lenses } }),
  });
  await settle();
  const { viewModel } = harness;
  (viewModel as unknown as { _state: unknown })._state = viewModel.state.copyWith({
    selectedCameraIndex: options.inUse ?? 0,
  });
  return harness;
}

function renderRow(viewModel: CameraViewModel, haptics: RecordingHaptics): void {
  const row = buildLensTypeButtons(viewModel, context);
  if (row === null) throw new Error("no lens row");
  const platform = { haptics } as unknown as PlatformServices;
  render(<PlatformContext value={platform}>{row as ReactElement}</PlatformContext>);
}

function buttons(): { name: string; text: string | null; pressed: string | null }[] {
  return screen.getAllByRole("button").map((button) => ({
    name: button.getAttribute("aria-label") ?? "",
    text: button.textContent,
    pressed: button.getAttribute("aria-pressed"),
  }));
}

describe("_getZoomLabel", () => {
  it.each([
    [1.0, "1x"],
    [0.5, "M"],
    [2.0, "T"],
    [3.0, "T"],
    [0.7, "0.7"],
    [1.5, "1.5"],
    [1.96, "2.0"],
  ])("labels factor %d as %s", (factor, label) => {
    expect(_getZoomLabel(factor)).toBe(label);
  });
});

describe("_selectedLensPosition", () => {
  it.each([
    [[0.5, 1, 2], 1.0, 1],
    [[0.5, 1, 2], 0.5, 0],
    [[0.5, 1, 2], 2.0, 2],
    [[1, 2], 1.0, 0],
    [[1, 2], 2.0, 1],
    [[0.5, 2], 1.0, 0],
    [[0.5, 1, 2], 1.05, 1],
    [[0.5, 1, 2], 1.2, 0],
  ])("in %j with current factor %d selects position %i", (lenses, current, position) => {
    expect(_selectedLensPosition(lenses, current)).toBe(position);
  });
});

describe("buildLensTypeButtons", () => {
  it.each([
    ["no cameras", { cameras: [], lenses: allLenses }],
    ["the selected index past the list", { lenses: allLenses, inUse: 4 }],
    ["the front camera in use", { lenses: allLenses, inUse: 1 }],
    [
      "an external camera in use",
      {
        cameras: [fakeCamera(0, "back"), fakeCamera(1, "external")],
        lenses: [lens("0", "wide")],
        inUse: 1,
      },
    ],
    ["no lens information", {}],
  ])("builds nothing with %s", async (_name, options) => {
    const { viewModel } = await viewModelWith(options);
    expect(buildLensTypeButtons(viewModel, context)).toBeNull();
  });

  it("draws wide and telephoto as 1x and T, the wide lens in use yellow on glass", async () => {
    const { viewModel, haptics } = await viewModelWith({
      lenses: [lens("0", "wide"), lens("3", "telephoto")],
    });
    renderRow(viewModel, haptics);
    expect(buttons()).toEqual([
      { name: "Lens 1x", text: "1x", pressed: "true" },
      { name: "Lens 2x", text: "T", pressed: "false" },
    ]);
    const [wide, tele] = screen.getAllByRole("button");
    expect(wide?.style.color).toBe(activeYellow);
    expect(wide?.style.padding).toBe("10px 17px");
    expect(wide?.parentElement?.classList.contains("glass-surface")).toBe(true);
    expect(tele?.style.color).toBe("");
    expect(tele?.style.padding).toBe("10px 16px");
    expect(tele?.parentElement?.classList.contains("glass-surface")).toBe(false);
    expect(tele?.parentElement?.dataset.testid).toBe("lens-row");
  });

  it("marks the first lens when none is near the current factor", async () => {
    // Camera 0 has no lens information, so it counts as 1.0, far from both 0.5 and 2.0.
    const { viewModel, haptics } = await viewModelWith({
      lenses: [lens("2", "ultra_wide"), lens("3", "telephoto")],
    });
    expect(viewModel.getCurrentZoomLevel()).toBe(1.0);
    renderRow(viewModel, haptics);
    expect(buttons()).toEqual([
      { name: "Lens 0.5x", text: "M", pressed: "true" },
      { name: "Lens 2x", text: "T", pressed: "false" },
    ]);
    expect(screen.getAllByRole("button")[0]?.style.padding).toBe("10px 16px");
  });

  it("lists every rear lens in ascending order, the ultra-wide in use selected", async () => {
    const { viewModel, haptics } = await viewModelWith({ lenses: allLenses, inUse: 2 });
    renderRow(viewModel, haptics);
    expect(buttons()).toEqual([
      { name: "Lens 0.5x", text: "M", pressed: "true" },
      { name: "Lens 1x", text: "1x", pressed: "false" },
      { name: "Lens 2x", text: "T", pressed: "false" },
    ]);
  });

  it.each([
    ["the selected", "Lens 1x", 1.0],
    ["an unselected", "Lens 0.5x", 0.5],
    ["the telephoto", "Lens 2x", 2.0],
  ])("a tap on %s lens clicks, then switches to its factor", async (_name, label, factor) => {
    const { viewModel, haptics } = await viewModelWith({ lenses: allLenses, inUse: 0 });
    const switchToLens = vi.spyOn(viewModel, "switchToLens");
    renderRow(viewModel, haptics);
    fireEvent.click(screen.getByRole("button", { name: label }));
    expect(switchToLens.mock.calls).toEqual([[factor]]);
    // The click is the button's own; switchToLens adds its medium tap after it.
    expect(haptics.taps).toEqual(["selection", "medium"]);
  });
});
