// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { openedHarness } from "../../camera_view_model_harness";
import { buildZoomIndicator, zoomIndicatorText } from "./build_zoom_indicator";

afterEach(cleanup);

describe("zoomIndicatorText", () => {
  it.each([
    [1.0, "1.0x"],
    [1.01, "1.0x"],
    [1.96, "2.0x"],
    [2.5, "2.5x"],
    [10, "10.0x"],
  ])("reads zoom %d as %s", (zoom, text) => {
    expect(zoomIndicatorText(zoom)).toBe(text);
  });
});

describe("buildZoomIndicator", () => {
  it("shows the state's zoom level in a pill that lets taps through", async () => {
    const { viewModel } = await openedHarness();
    await viewModel.setZoomLevel(2.46);
    render(buildZoomIndicator(viewModel));
    const pill = screen.getByTestId("zoom-indicator");
    expect(pill.textContent).toBe("2.5x");
    expect(pill.style.pointerEvents).toBe("none");
  });
});
