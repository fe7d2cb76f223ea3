// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { CameraViewModel } from "../../camera_view_model";
import { openedHarness } from "../../camera_view_model_harness";
import { buildRecordingIndicator, recordingTimeText } from "./build_recording_indicator";

afterEach(cleanup);

function recordingFor(viewModel: CameraViewModel, recordingSeconds: number): void {
  (viewModel as unknown as { _state: unknown })._state = viewModel.state.copyWith({
    isRecording: true,
    recordingSeconds,
  });
}

/** The alpha of the pill's red fill. */
function fillOpacity(): number {
  const background = screen.getByTestId("recording-indicator").style.backgroundColor;
  const match = /,\s*([\d.]+)\)$/.exec(background);
  if (match?.[1] === undefined) throw new Error(`no alpha in ${background}`);
  return Number(match[1]);
}

describe("recordingTimeText", () => {
  it.each([
    [0, "00:00"],
    [5, "00:05"],
    [59, "00:59"],
    [60, "01:00"],
    [3599, "59:59"],
    [6000, "100:00"],
  ])("reads %i seconds as %s", (seconds, text) => {
    expect(recordingTimeText(seconds)).toBe(text);
  });
});

describe("buildRecordingIndicator", () => {
  it("shows a white dot and the elapsed time of the state", async () => {
    const { viewModel } = await openedHarness();
    recordingFor(viewModel, 75);
    render(buildRecordingIndicator(viewModel));
    const pill = screen.getByRole("timer");
    expect(pill.textContent).toBe("01:15");
    expect(pill.querySelector("[aria-hidden='true']")).not.toBeNull();
  });

  it("rests at 80 % red and brightens with every frame of the torch pulse", async () => {
    const { viewModel, clock } = await openedHarness();
    recordingFor(viewModel, 3);
    render(buildRecordingIndicator(viewModel));
    expect(fillOpacity()).toBeCloseTo(0.8);

    await act(async () => {
      await viewModel.toggleFlash();
    });
    const seen: number[] = [];
    // No notification of the view model comes between these frames; the pill follows anyway.
    for (let i = 0; i < 40; i++) {
      await act(async () => clock.advance(16));
      seen.push(fillOpacity());
    }
    const peak = Math.max(...seen);
    expect(peak).toBeCloseTo(1);
    expect(seen.some((opacity) => opacity > 0.85 && opacity < 0.95)).toBe(true);
    expect(seen.indexOf(peak)).toBeLessThan(seen.length - 1);
    expect(seen.at(-1)).toBeCloseTo(0.8);
  });
});
