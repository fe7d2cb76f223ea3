// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import en from "../../../../assets/translations/en.json";
import { PlatformContext } from "../../../../platform/platform_context";
import type { PlatformServices } from "../../../../platform/platform_services";
import { CameraMode } from "../../camera_state";
import type { CameraViewModel } from "../../camera_view_model";
import { createHarness, openedHarness, settle } from "../../camera_view_model_harness";
import { useViewModel } from "../../use_view_model";
import type { BuildContext } from "../build_context";
import { buildTopControls } from "./build_top_controls";
import { activeYellow, iconWhite } from "./glass_colors";

afterEach(cleanup);

const texts: Record<string, string> = en;
const context: BuildContext = {
  screenWidth: 390,
  screenHeight: 844,
  translate: (key) => texts[key] ?? key,
};

type Harness = ReturnType<typeof createHarness>;

/** Redraws on every notification, as the camera screen does. */
function TopRow(props: { viewModel: CameraViewModel; onOpenSettings?: () => void }) {
  useViewModel(props.viewModel);
  return buildTopControls(props.viewModel, context, { onOpenSettings: props.onOpenSettings });
}

function renderRow({ viewModel, haptics }: Harness, onOpenSettings?: () => void): void {
  const platform = { haptics } as unknown as PlatformServices;
  render(
    <PlatformContext value={platform}>
      <TopRow viewModel={viewModel} onOpenSettings={onOpenSettings} />
    </PlatformContext>,
  );
}

async function tap(name: string): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByRole("button", { name }));
    await settle();
  });
}

function flashIcon() {
  const button = screen.getByRole("button", { name: "Flash" });
  const icon = button.querySelector("svg");
  return {
    pressed: button.getAttribute("aria-pressed"),
    colour: icon?.getAttribute("stroke"),
    glyph: [...(icon?.classList ?? [])].find((name) => name.startsWith("lucide-zap")),
  };
}

describe("buildTopControls", () => {
  it("holds flash, photo, video and settings buttons, in that order", async () => {
    renderRow(await openedHarness());
    expect(screen.getAllByRole("button").map((b) => b.getAttribute("aria-label"))).toEqual([
      "Flash",
      "Photo",
      "Video",
      "Settings",
    ]);
    expect(screen.getByRole("button", { name: "Settings" }).hasAttribute("aria-pressed")).toBe(
      false,
    );
    expect(
      screen.getByRole("button", { name: "Settings" }).querySelector("svg")?.getAttribute("stroke"),
    ).toBe(iconWhite);
  });

  it("shows the struck-through bolt in white, then the bolt in yellow once the flash is on", async () => {
    const harness = await openedHarness();
    renderRow(harness);
    expect(flashIcon()).toEqual({ pressed: "false", colour: iconWhite, glyph: "lucide-zap-off" });

    await tap("Flash");
    expect(harness.viewModel.state.isFlashOn).toBe(true);
    expect(harness.cameraService.lastSession?.flashRequests).toEqual(["torch"]);
    expect(flashIcon()).toEqual({ pressed: "true", colour: activeYellow, glyph: "lucide-zap" });
    // The one tap is toggleFlash's own; the button adds none.
    expect(harness.haptics.taps).toEqual(["medium"]);

    await tap("Flash");
    expect(flashIcon()).toEqual({ pressed: "false", colour: iconWhite, glyph: "lucide-zap-off" });
  });

  it("opens the settings after a medium tap, also while the camera is still loading", async () => {
    const harness = createHarness();
    expect(harness.viewModel.state.isCameraInitialized).toBe(false);
    const order: string[] = [];
    harness.haptics.impact = (kind) => order.push(`haptic ${kind}`);
    renderRow(harness, () => order.push("open settings"));
    await tap("Settings");
    expect(order).toEqual(["haptic medium", "open settings"]);
  });

  it("gives the settings tap even with no dialog to open", async () => {
    const harness = createHarness();
    renderRow(harness);
    await tap("Settings");
    expect(harness.haptics.taps).toEqual(["medium"]);
  });
});

describe("buildToggleButton", () => {
  function pressed(): Record<string, string | null> {
    const state = (name: string) =>
      screen.getByRole("button", { name }).getAttribute("aria-pressed");
    return { photo: state("Photo"), video: state("Video") };
  }

  it("marks the selected mode and switches it with setCameraMode", async () => {
    const harness = await openedHarness();
    const setCameraMode = vi.spyOn(harness.viewModel, "setCameraMode");
    renderRow(harness);
    expect(pressed()).toEqual({ photo: "true", video: "false" });

    await tap("Video");
    expect(setCameraMode).toHaveBeenLastCalledWith(CameraMode.video);
    expect(pressed()).toEqual({ photo: "false", video: "true" });

    // The selected mode again still goes to the view model, which decides.
    await tap("Video");
    expect(setCameraMode).toHaveBeenCalledTimes(2);
    expect(setCameraMode).toHaveBeenLastCalledWith(CameraMode.video);
  });

  it("still switches the mode while a video records", async () => {
    const harness = await openedHarness();
    await harness.viewModel.setCameraMode(CameraMode.video);
    await harness.viewModel.startVideoRecording();
    expect(harness.viewModel.state.isRecording).toBe(true);
    renderRow(harness);
    await tap("Photo");
    expect(harness.viewModel.state.cameraMode).toBe(CameraMode.photo);
    expect(pressed()).toEqual({ photo: "true", video: "false" });
  });
});
