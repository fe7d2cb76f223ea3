import { describe, expect, it } from "vitest";
import { fakeCamera } from "../../platform/camera/fake_camera_service";
import { CameraMode } from "./camera_state";
import type { CameraViewModel } from "./camera_view_model";
import { createHarness, fakeRegion, openedHarness, settle } from "./camera_view_model_harness";

const lenses = {
  cameras: [
    { cameraId: "0", lensType: "wide" },
    { cameraId: "2", lensType: "ultra_wide" },
  ],
};

/** A camera open with the self-timer at `seconds`, ready to take photos. */
async function withTimer(seconds: 3 | 10) {
  const harness = await openedHarness({
    cameras: [fakeCamera(0, "back"), fakeCamera(1, "front"), fakeCamera(2, "back")],
    lensInfo: lenses,
  });
  await settle();
  harness.preferences.setString("self_timer_seconds", String(seconds));
  await harness.viewModel.loadCameraTools();
  harness.viewModel.captureBoundaryKey.attach(fakeRegion());
  harness.published.length = 0;
  harness.haptics.taps.length = 0;
  return harness;
}

describe("self-timer", () => {
  it("counts 3, 2, 1 a second apart and takes the one photo when it ends", async () => {
    const { viewModel, clock, capture, published, gallery } = await withTimer(3);
    await viewModel.pressPhotoShutter();
    expect(viewModel.state.countdownSeconds).toBe(3);
    clock.advance(999);
    expect(capture.renders).toHaveLength(0);
    clock.advance(1);
    expect(viewModel.state.countdownSeconds).toBe(2);
    clock.advance(1000);
    expect(viewModel.state.countdownSeconds).toBe(1);
    clock.advance(999);
    expect(capture.renders).toHaveLength(0);
    clock.advance(1);
    await settle();
    expect(capture.renders).toHaveLength(1);
    expect(viewModel.state.countdownSeconds).toBe(0);
    expect(viewModel.state.capturedMedia).toHaveLength(1);
    expect(gallery.items).toHaveLength(1);
    expect(published.map((s) => s.countdownSeconds).filter((n, i, a) => n !== a[i - 1])).toEqual([
      3, 2, 1, 0,
    ]);
    clock.advance(20_000);
    await settle();
    expect(capture.renders).toHaveLength(1);
    expect(clock.pendingTimers).toBe(0);
  });

  it("at 10 s takes the photo after ten seconds, not before", async () => {
    const { viewModel, clock, capture } = await withTimer(10);
    await viewModel.pressPhotoShutter();
    clock.advance(9999);
    await settle();
    expect(capture.renders).toHaveLength(0);
    expect(viewModel.state.countdownSeconds).toBe(1);
    clock.advance(1);
    await settle();
    expect(capture.renders).toHaveLength(1);
  });

  it.each<[string, (viewModel: CameraViewModel) => Promise<unknown>]>([
    ["a second press of the shutter", (vm) => vm.pressPhotoShutter()],
    ["a lens switch", (vm) => vm.switchToLens(0.5)],
    ["a direction switch", (vm) => vm.toggleCameraDirection()],
    ["a switch to video", (vm) => vm.setCameraMode(CameraMode.video)],
    ["the page going hidden", (vm) => vm.disposeCamera()],
  ])("%s cancels the countdown: no photo, ever", async (_, cancel) => {
    const { viewModel, clock, capture } = await withTimer(3);
    await viewModel.pressPhotoShutter();
    clock.advance(1500);
    await cancel(viewModel);
    await settle();
    expect(viewModel.state.countdownSeconds).toBe(0);
    clock.advance(10_000);
    await settle();
    expect(capture.renders).toHaveLength(0);
    expect(viewModel.state.capturedMedia).toHaveLength(0);
  });

  it("a tap on the lens already in use is no switch and lets the countdown run", async () => {
    const { viewModel, clock, capture } = await withTimer(3);
    await viewModel.pressPhotoShutter();
    await viewModel.switchToLens(1.0);
    clock.advance(3000);
    await settle();
    expect(capture.renders).toHaveLength(1);
  });

  it("a press after a cancel starts afresh from the full time", async () => {
    const { viewModel, clock, capture } = await withTimer(3);
    await viewModel.pressPhotoShutter();
    clock.advance(2500);
    await viewModel.pressPhotoShutter();
    await viewModel.pressPhotoShutter();
    expect(viewModel.state.countdownSeconds).toBe(3);
    clock.advance(2999);
    await settle();
    expect(capture.renders).toHaveLength(0);
    clock.advance(1);
    await settle();
    expect(capture.renders).toHaveLength(1);
  });

  it("disposal during a countdown leaves no timer and takes no photo", async () => {
    const { viewModel, clock, capture } = await withTimer(3);
    await viewModel.pressPhotoShutter();
    viewModel.dispose();
    expect(clock.pendingTimers).toBe(0);
    clock.advance(5000);
    await settle();
    expect(capture.renders).toHaveLength(0);
  });

  it("does not start while the camera is closed", async () => {
    const { viewModel, clock, capture, published } = await withTimer(3);
    await viewModel.disposeCamera();
    published.length = 0;
    await viewModel.pressPhotoShutter();
    clock.advance(5000);
    expect(published).toHaveLength(0);
    expect(capture.renders).toHaveLength(0);
  });

  it("off: the shutter takes the photo at once", async () => {
    const harness = await openedHarness();
    harness.viewModel.captureBoundaryKey.attach(fakeRegion());
    await harness.viewModel.pressPhotoShutter();
    expect(harness.capture.renders).toHaveLength(1);
    expect(harness.viewModel.state.countdownSeconds).toBe(0);
  });
});

describe("tool settings", () => {
  it("the timer cycles off, 3 s, 10 s, off, each stored", async () => {
    const { viewModel, preferences } = createHarness();
    const seen: number[] = [];
    for (let i = 0; i < 4; i++) {
      await viewModel.cycleTimer();
      seen.push(viewModel.state.timerSeconds);
      expect(preferences.getString("self_timer_seconds")).toBe(String(seen[i]));
    }
    expect(seen).toEqual([3, 10, 0, 3]);
  });

  it("the grid and QR reading toggle, are stored and load back", async () => {
    const first = createHarness();
    await first.viewModel.toggleGrid();
    await first.viewModel.toggleReadingQrCodes();
    expect(first.viewModel.state.isGridOn).toBe(true);
    expect(first.viewModel.state.isReadingQrCodes).toBe(false);
    const second = createHarness();
    for (const [key, value] of first.preferences.values) second.preferences.values.set(key, value);
    await second.viewModel.loadCameraTools();
    expect(second.viewModel.state.isGridOn).toBe(true);
    expect(second.viewModel.state.isReadingQrCodes).toBe(false);
  });
});
