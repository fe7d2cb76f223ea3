// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { dialogReopenDelayMs } from "../dialog_host";
import { renderDialogScreen } from "./dialog_test_fixture";
import { getAspectRatioName } from "./show_aspect_ratio_dialog";

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("getAspectRatioName", () => {
  const translate = (key: string) => `<${key}>`;
  it.each([
    [0.0, "<aspect_ratio_full>"],
    [16 / 9, "<aspect_ratio_16_9_horizontal>"],
    [16.0 / 9.0, "<aspect_ratio_16_9_horizontal>"],
    [4 / 3, "<aspect_ratio_4_3_horizontal>"],
    [0.75, "<aspect_ratio_3_4>"],
    [1.0, "<aspect_ratio_1_1_square>"],
    [0.5625, "<aspect_ratio_9_16_vertical>"],
    // Near a listed ratio is not the ratio, and the rest is written out untranslated.
    [1.78, "1.78:1"],
    [2.35, "2.35:1"],
    [2, "2.00:1"],
  ])("names %d %s", (ratio, name) => {
    expect(getAspectRatioName(ratio, translate)).toBe(name);
  });
});

async function openAspectDialog() {
  const opened = await renderDialogScreen();
  const settingsButton = screen.getByRole("button", { name: "Settings" });
  settingsButton.focus();
  fireEvent.click(settingsButton);
  vi.useFakeTimers();
  fireEvent.click(screen.getByRole("button", { name: "Aspect ratio" }));
  act(() => vi.advanceTimersToNextFrame());
  act(() => vi.advanceTimersByTime(dialogReopenDelayMs));
  vi.useRealTimers();
  opened.haptics.taps.length = 0;
  return { ...opened, settingsButton };
}

function openDialogs(): HTMLDialogElement[] {
  return [...document.querySelectorAll<HTMLDialogElement>("dialog")].filter((d) => d.open);
}

const rowNames = [
  "Full screen",
  "16:9 Landscape",
  "4:3 Landscape",
  "3:4",
  "1:1 Square",
  "9:16 Portrait",
];

describe("showAspectRatioDialog", () => {
  it("lists the six ratios in order with the full frame marked at start", async () => {
    await openAspectDialog();
    const [dialog] = openDialogs();
    expect(dialog?.classList.contains("aspect-ratio-dialog")).toBe(true);
    const rows = [...(dialog?.querySelectorAll(".dialog-choice") ?? [])];
    expect(rows.map((row) => row.textContent)).toEqual(rowNames);
    expect(rows.map((row) => row.getAttribute("aria-current"))).toEqual([
      "true",
      null,
      null,
      null,
      null,
      null,
    ]);
  });

  it("applies 1:1, closes and leaves the settings dialog closed; focus back on the button", async () => {
    const { viewModel, haptics, settingsButton } = await openAspectDialog();
    vi.useFakeTimers();
    fireEvent.click(screen.getByRole("button", { name: "1:1 Square" }));
    expect(viewModel.state.selectedAspectRatio).toBe(1.0);
    // The dialog's tap, then the view model's own.
    expect(haptics.taps).toEqual(["medium", "medium"]);
    act(() => vi.advanceTimersByTime(1000));
    expect(openDialogs()).toHaveLength(0);
    expect(document.activeElement).toBe(settingsButton);
  });

  it("marks no row for a ratio off the list, and marks the current one after a change", async () => {
    const { viewModel } = await openAspectDialog();
    const marked = () =>
      [...document.querySelectorAll("[aria-current=true]")].map((row) => row.textContent);
    act(() => viewModel.setAspectRatio(1.78));
    expect(marked()).toEqual([]);
    act(() => viewModel.setAspectRatio(0.5625));
    expect(marked()).toEqual(["9:16 Portrait"]);
  });

  it("goes back to the settings dialog a frame plus 100 ms after Back", async () => {
    const { haptics, viewModel } = await openAspectDialog();
    vi.useFakeTimers();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(haptics.taps).toEqual(["medium"]);
    expect(openDialogs()).toHaveLength(0);
    act(() => vi.advanceTimersToNextFrame());
    act(() => vi.advanceTimersByTime(dialogReopenDelayMs - 1));
    expect(openDialogs()).toHaveLength(0);
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByRole("heading", { name: "Settings" })).toBeTruthy();
    expect(viewModel.state.selectedAspectRatio).toBe(0.0);
  });

  it("closes on a barrier tap with nothing else", async () => {
    const { haptics, viewModel } = await openAspectDialog();
    const before = viewModel.state;
    vi.useFakeTimers();
    fireEvent.click(openDialogs()[0] as HTMLDialogElement);
    act(() => vi.advanceTimersByTime(1000));
    expect(openDialogs()).toHaveLength(0);
    expect(haptics.taps).toEqual([]);
    expect(viewModel.state).toBe(before);
  });
});
