// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { fakeCamera } from "../../../../platform/camera/fake_camera_service";
import { openedHarness, settle } from "../../camera_view_model_harness";
import { buildCameraSwitchButton } from "./build_camera_switch_button";
import { type Harness, renderBuilt } from "./capture_controls_test_fixture";

afterEach(cleanup);

function putInUse(harness: Harness, index: number) {
  const internals = harness.viewModel as unknown as { setState(state: unknown): void };
  act(() => internals.setState(harness.viewModel.state.copyWith({ selectedCameraIndex: index })));
}

function icons() {
  return [...screen.getByRole("button", { name: "Switch camera" }).children].map((icon) => ({
    icon: icon.getAttribute("data-icon"),
    turn: icon.classList.contains("camera-switch-button__icon--entering")
      ? "in"
      : icon.classList.contains("camera-switch-button__icon--leaving")
        ? "out"
        : "still",
  }));
}

async function setUp(cameras = [fakeCamera(0, "back"), fakeCamera(1, "front")], inUse = 0) {
  const harness = await openedHarness({ cameras });
  if (inUse !== 0) putInUse(harness, inUse);
  renderBuilt(harness, buildCameraSwitchButton);
  return harness;
}

describe("buildCameraSwitchButton", () => {
  it.each([
    ["the rear camera in use", "front", 0, [fakeCamera(0, "back"), fakeCamera(1, "front")]],
    ["the front camera in use", "rear", 1, [fakeCamera(0, "back"), fakeCamera(1, "front")]],
    ["an external camera in use", "front", 0, [fakeCamera(0, "external")]],
    ["an index past the list", "front", 3, [fakeCamera(0, "front")]],
    ["no cameras", "front", 0, []],
  ])("with %s: the %s-camera icon, still", async (_name, icon, inUse, cameras) => {
    await setUp(cameras, inUse);
    expect(icons()).toEqual([{ icon, turn: "still" }]);
  });

  it("draws the front and the rear icon as two different shapes, neither of them mirrored", async () => {
    const drawing = () => {
      const svg = screen.getByRole("button", { name: "Switch camera" }).querySelector("svg");
      const mirrored = [svg, ...(svg?.parentElement ? [svg.parentElement] : [])].some((node) =>
        /scale|matrix/.test(node?.getAttribute("style") ?? ""),
      );
      const shapes = [...(svg?.querySelectorAll("path, circle, rect, line") ?? [])].map(
        (shape) => shape.outerHTML,
      );
      return { mirrored, shapes };
    };
    await setUp([fakeCamera(0, "back"), fakeCamera(1, "front")], 0);
    const front = drawing();
    cleanup();
    await setUp([fakeCamera(0, "back"), fakeCamera(1, "front")], 1);
    const rear = drawing();
    expect(front.mirrored || rear.mirrored).toBe(false);
    expect(front.shapes.length).toBeGreaterThan(0);
    expect(rear.shapes.length).toBeGreaterThan(0);
    expect(front.shapes.filter((shape) => rear.shapes.includes(shape))).toEqual([]);
  });

  it("is a 60 × 60 glass tile with a 28-unit icon", async () => {
    await setUp();
    const button = screen.getByRole("button", { name: "Switch camera" });
    const surface = button.parentElement as HTMLElement;
    expect([surface.style.width, surface.style.height, surface.style.borderRadius]).toEqual([
      "60px",
      "60px",
      "15px",
    ]);
    expect(button.querySelector("svg")?.getAttribute("width")).toBe("28");
  });

  it("a tap gives its medium haptic tap, then the switch gives its own", async () => {
    const harness = await setUp();
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Switch camera" }));
      await settle();
    });
    expect(harness.haptics.taps.slice(0, 2)).toEqual(["medium", "medium"]);
    expect(harness.viewModel.state.selectedCameraIndex).toBe(1);
  });

  it("without cameras a tap gives only its own haptic tap and switches nothing", async () => {
    const harness = await setUp([]);
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Switch camera" }));
      await settle();
    });
    expect(harness.haptics.taps).toEqual(["medium"]);
    expect(icons()).toEqual([{ icon: "front", turn: "still" }]);
  });

  it("turns the new icon in and the old one out for 300 ms, once the front camera is in use", async () => {
    const harness = await setUp();
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Switch camera" }));
      await settle();
    });
    expect(icons()).toEqual([
      { icon: "front", turn: "out" },
      { icon: "rear", turn: "in" },
    ]);
    act(() => harness.clock.advance(299));
    expect(icons()).toHaveLength(2);
    act(() => harness.clock.advance(1));
    expect(icons()).toEqual([{ icon: "rear", turn: "in" }]);

    putInUse(harness, 0);
    expect(icons()).toEqual([
      { icon: "rear", turn: "out" },
      { icon: "front", turn: "in" },
    ]);
  });

  it("a switch back during a turn starts a fresh turn that ends on its own time", async () => {
    const harness = await setUp();
    putInUse(harness, 1);
    act(() => harness.clock.advance(200));
    putInUse(harness, 0);
    expect(icons()).toEqual([
      { icon: "rear", turn: "out" },
      { icon: "front", turn: "in" },
    ]);
    act(() => harness.clock.advance(200));
    expect(icons()).toHaveLength(2);
    act(() => harness.clock.advance(100));
    expect(icons()).toEqual([{ icon: "front", turn: "in" }]);
  });
});
