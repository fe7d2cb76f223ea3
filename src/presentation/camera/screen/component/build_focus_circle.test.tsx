// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, describe, expect, it } from "vitest";
import type { CameraViewModel } from "../../camera_view_model";
import { openedHarness, settle } from "../../camera_view_model_harness";
import { useViewModel } from "../../use_view_model";
import { buildFocusCircle, focusFrameOrigin } from "./build_focus_circle";

afterEach(cleanup);

const area = { width: 390, height: 844 };

function FocusLayer({ viewModel }: { readonly viewModel: CameraViewModel }): ReactElement {
  useViewModel(viewModel);
  return <div>{buildFocusCircle(viewModel)}</div>;
}

async function tap(viewModel: CameraViewModel, x: number, y: number): Promise<void> {
  await act(async () => {
    await viewModel.onTapToFocus({ x, y }, area);
    await settle();
  });
}

describe("focusFrameOrigin", () => {
  it.each([
    [
      { x: 100, y: 200 },
      { left: 65, top: 165 },
    ],
    [
      { x: 0, y: 0 },
      { left: -35, top: -35 },
    ],
    [
      { x: 12.5, y: 40 },
      { left: -22.5, top: 5 },
    ],
  ])("puts the frame for %j at %j", (point, origin) => {
    expect(focusFrameOrigin(point)).toEqual(origin);
  });
});

describe("buildFocusCircle", () => {
  it.each([
    ["hidden", { showFocusCircle: false, focusPoint: { x: 100, y: 200 } }],
    ["without a point", { showFocusCircle: true }],
  ])("builds nothing while %s", async (_name, changes) => {
    const { viewModel } = await openedHarness();
    (viewModel as unknown as { _state: unknown })._state = viewModel.state.copyWith(changes);
    expect(buildFocusCircle(viewModel)).toBeNull();
  });

  it("draws four glass corner marks on a 70 × 70 frame centred on the tap, taking no touches", async () => {
    const { viewModel } = await openedHarness();
    render(<FocusLayer viewModel={viewModel} />);
    expect(screen.queryByTestId("focus-circle")).toBeNull();
    await tap(viewModel, 100, 200);

    const frame = screen.getByTestId("focus-circle");
    const { left, top, width, height, pointerEvents } = frame.style;
    expect({ left, top, width, height, pointerEvents }).toEqual({
      left: "65px",
      top: "165px",
      width: "70px",
      height: "70px",
      pointerEvents: "none",
    });
    const bars = [...frame.children] as HTMLElement[];
    expect(bars.every((bar) => bar.classList.contains("glass-surface"))).toBe(true);
    expect(bars.every((bar) => bar.style.borderRadius === "3px")).toBe(true);
    // Each bar as "width×height vertical-edge horizontal-edge".
    const placed = bars.map(({ style }) => {
      const vertical = style.top === "0px" ? "top" : style.bottom === "0px" ? "bottom" : "?";
      const horizontal = style.left === "0px" ? "left" : style.right === "0px" ? "right" : "?";
      return `${style.width}×${style.height} ${vertical} ${horizontal}`;
    });
    const expected = ["top left", "top right", "bottom left", "bottom right"].flatMap((corner) => [
      `22px×4px ${corner}`,
      `4px×22px ${corner}`,
    ]);
    expect(placed.sort()).toEqual(expected.sort());
    expect(frame.style.animation).toContain("400ms");
  });

  it("moves on a new tap without starting over, and starts over once it was hidden", async () => {
    const { viewModel, clock } = await openedHarness();
    render(<FocusLayer viewModel={viewModel} />);
    await tap(viewModel, 100, 200);
    const first = screen.getByTestId("focus-circle");

    await tap(viewModel, 300, 400);
    const moved = screen.getByTestId("focus-circle");
    expect([moved.style.left, moved.style.top]).toEqual(["265px", "365px"]);
    // The same element keeps its running scale-in; a new one would play it again.
    expect(moved).toBe(first);

    act(() => clock.advance(1500));
    expect(screen.queryByTestId("focus-circle")).toBeNull();
    await tap(viewModel, 100, 200);
    expect(screen.getByTestId("focus-circle")).not.toBe(first);
  });
});
