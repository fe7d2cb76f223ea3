// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { settle } from "../../camera_view_model_harness";
import { dialogReopenDelayMs } from "../dialog_host";
import { renderDialogScreen } from "./dialog_test_fixture";

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function openDialogs(): HTMLDialogElement[] {
  return [...document.querySelectorAll<HTMLDialogElement>("dialog")].filter((d) => d.open);
}

function openDialogName(): string | null {
  const dialogs = openDialogs();
  expect(dialogs.length).toBeLessThanOrEqual(1);
  const dialog = dialogs[0];
  if (dialog === undefined) return null;
  const title = document.getElementById(dialog.getAttribute("aria-labelledby") ?? "");
  return title?.textContent ?? null;
}

async function openSettings() {
  const opened = await renderDialogScreen();
  const settingsButton = screen.getByRole("button", { name: "Settings" });
  settingsButton.focus();
  fireEvent.click(settingsButton);
  opened.haptics.taps.length = 0;
  return { ...opened, settingsButton };
}

describe("showSettingsDialog", () => {
  it("opens a modal named Settings with its three rows, focus inside it", async () => {
    await openSettings();
    expect(openDialogName()).toBe("Settings");
    const dialog = openDialogs()[0];
    expect(dialog?.classList.contains("settings-dialog")).toBe(true);
    for (const name of ["Language", "Aspect ratio", "Close"]) {
      expect(screen.getByRole("button", { name })).toBeTruthy();
    }
    expect(screen.getByRole("switch", { name: "Silent mode" })).toBeTruthy();
    expect(dialog?.contains(document.activeElement)).toBe(true);
  });

  it("closes on a tap of the barrier with no haptic and no change, focus back on the button", async () => {
    const { haptics, viewModel, preferences, settingsButton } = await openSettings();
    const before = viewModel.state;
    // A tap inside the panel is not the barrier.
    fireEvent.click(screen.getByRole("heading", { name: "Settings" }));
    expect(openDialogName()).toBe("Settings");
    const dialog = openDialogs()[0] as HTMLDialogElement;
    fireEvent.click(dialog);
    expect(openDialogs()).toHaveLength(0);
    expect(document.querySelector("dialog")).toBeNull();
    expect(haptics.taps).toEqual([]);
    expect(viewModel.state).toBe(before);
    expect(preferences.writes).toBe(0);
    expect(document.activeElement).toBe(settingsButton);
  });

  it("closes on Escape and with the close button, which gives a medium tap", async () => {
    const { haptics } = await openSettings();
    const dialog = openDialogs()[0] as HTMLDialogElement;
    fireEvent(dialog, new Event("cancel", { cancelable: true }));
    expect(openDialogs()).toHaveLength(0);
    expect(haptics.taps).toEqual([]);

    fireEvent.click(screen.getByRole("button", { name: "Settings" }));
    haptics.taps.length = 0;
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(openDialogs()).toHaveLength(0);
    expect(haptics.taps).toEqual(["medium"]);
  });

  it("closes when the browser goes back", async () => {
    await openSettings();
    await act(async () => {
      window.history.back();
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(openDialogs()).toHaveLength(0);
  });

  it("inverts silent mode on every operation and follows each notification", async () => {
    const { viewModel, preferences, haptics } = await openSettings();
    const silent = () => screen.getByRole("switch", { name: "Silent mode" });
    expect(silent().getAttribute("aria-checked")).toBe("false");
    await act(async () => {
      fireEvent.click(silent());
      await settle();
    });
    expect(viewModel.state.isMannerMode).toBe(true);
    expect(silent().getAttribute("aria-checked")).toBe("true");
    // The icon inside the row is part of the switch.
    await act(async () => {
      fireEvent.click(silent().querySelector("svg") as Element);
      await settle();
    });
    expect(viewModel.state.isMannerMode).toBe(false);
    expect(silent().getAttribute("aria-checked")).toBe("false");
    expect(preferences.writes).toBe(2);
    // The dialog's tap, then the view model's.
    expect(haptics.taps).toEqual(["medium", "medium", "medium", "medium"]);
    // A change from elsewhere shows too.
    await act(async () => {
      await viewModel.toggleMannerMode();
    });
    expect(silent().getAttribute("aria-checked")).toBe("true");
    expect(openDialogName()).toBe("Settings");
  });

  it.each([
    ["Aspect ratio", "Choose aspect ratio"],
    ["Language", "Choose language"],
  ])("opens the %s dialog a frame plus 100 ms after the row's tap", async (row, title) => {
    const { haptics } = await openSettings();
    vi.useFakeTimers();
    fireEvent.click(screen.getByRole("button", { name: row }));
    expect(haptics.taps).toEqual(["medium"]);
    expect(openDialogs()).toHaveLength(0);
    act(() => vi.advanceTimersToNextFrame());
    act(() => vi.advanceTimersByTime(dialogReopenDelayMs - 1));
    expect(openDialogs()).toHaveLength(0);
    act(() => vi.advanceTimersByTime(1));
    expect(openDialogName()).toBe(title);
    expect(openDialogs()[0]?.contains(document.activeElement)).toBe(true);
  });

  it("opens nothing when the screen is gone before the delay ends", async () => {
    const { view } = await openSettings();
    vi.useFakeTimers();
    const opened = vi.spyOn(HTMLDialogElement.prototype, "showModal");
    fireEvent.click(screen.getByRole("button", { name: "Aspect ratio" }));
    act(() => vi.advanceTimersToNextFrame());
    view.unmount();
    act(() => vi.advanceTimersByTime(dialogReopenDelayMs));
    expect(opened).not.toHaveBeenCalled();
    opened.mockRestore();
  });
});
