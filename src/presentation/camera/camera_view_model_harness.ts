import { FakeCameraService, fakeCamera } from "../../platform/camera/fake_camera_service";
import { FakeClock } from "../../platform/clock/fake_clock";
import { RecordingHaptics } from "../../platform/haptics/recording_haptics";
import { MemoryPreferenceStore } from "../../platform/preferences/memory_preference_store";
import type { CameraState } from "./camera_state";
import { CameraViewModel } from "./camera_view_model";

/** Lets every pending promise chain of the fakes run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** A view model wired to the in-memory fakes and a fake clock, ready as the screen leaves it. */
export function createHarness(
  options: { cameras?: ReturnType<typeof fakeCamera>[]; animations?: boolean } = {},
) {
  const cameraService = new FakeCameraService();
  cameraService.cameras = options.cameras ?? [fakeCamera(0, "back"), fakeCamera(1, "front")];
  const preferences = new MemoryPreferenceStore();
  const haptics = new RecordingHaptics();
  const clock = new FakeClock();
  const viewModel = new CameraViewModel({ cameraService, preferences, haptics, clock });
  viewModel.setCameras(cameraService.cameras);
  if (options.animations !== false) viewModel.initializeAnimations(clock);
  const published: CameraState[] = [];
  viewModel.subscribe(() => published.push(viewModel.state));
  return { viewModel, cameraService, preferences, haptics, clock, published };
}

export async function openedHarness(options: Parameters<typeof createHarness>[0] = {}) {
  const harness = createHarness(options);
  await harness.viewModel.initializeCamera();
  harness.published.length = 0;
  return harness;
}
