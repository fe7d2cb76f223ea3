// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { fakeRegion, settle } from "../../camera_view_model_harness";
import { renderDialogScreen } from "./dialog_test_fixture";

afterEach(cleanup);

async function openSettings(options: { region?: boolean } = {}) {
  const opened = await renderDialogScreen();
  if (options.region) opened.viewModel.captureBoundaryKey.attach(fakeRegion());
  fireEvent.click(screen.getByRole("button", { name: "Settings" }));
  await act(settle);
  opened.haptics.taps.length = 0;
  return opened;
}

const note = "This camera gives no more pixels than a standard photo";

describe("the high-resolution photos row", () => {
  it("comes after the other rows, off, and switches with a tap, stored and kept open", async () => {
    const { haptics, preferences, viewModel } = await openSettings();
    const row = screen.getByRole("switch", { name: "High-resolution photos" });
    const rows = [...document.querySelectorAll(".settings-dialog__row")];
    expect(rows.at(-1)).toBe(row);
    expect(row.getAttribute("aria-checked")).toBe("false");
    expect(screen.queryByText(note)).toBeNull();

    fireEvent.click(row);
    await act(settle);
    expect(row.getAttribute("aria-checked")).toBe("true");
    expect(viewModel.state.isHighResolutionPhotos).toBe(true);
    expect(preferences.values.get("high_resolution_photos")).toBe(true);
    expect(haptics.taps).toEqual(["medium"]);
    fireEvent.click(row);
    await act(settle);
    expect(row.getAttribute("aria-checked")).toBe("false");
    expect(screen.getByRole("heading", { name: "Settings" })).toBeTruthy();
  });

  it("says under its switch when the camera on screen has no more pixels to give", async () => {
    // The fakes build no high-resolution photos: the camera counts as having none to give.
    await openSettings({ region: true });
    const row = screen.getByRole("switch", { name: /High-resolution photos/ });
    expect(row.textContent).toContain(note);
    const description = document.getElementById(row.getAttribute("aria-describedby") ?? "");
    expect(description?.textContent).toBe(note);
  });
});
