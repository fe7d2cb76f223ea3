import { render } from "@testing-library/react";
import type { ReactElement } from "react";
import { createFakePlatform } from "../../../../platform/fake_platform";
import { PlatformContext } from "../../../../platform/platform_context";
import type { PlatformServices } from "../../../../platform/platform_services";
import type { CameraViewModel } from "../../camera_view_model";
import type { createHarness } from "../../camera_view_model_harness";
import { useViewModel } from "../../use_view_model";
import type { BuildContext } from "../build_context";

export type Harness = ReturnType<typeof createHarness>;

const english: Readonly<Record<string, string>> = {
  take_photo: "Take photo",
  start_recording: "Start recording",
  stop_recording: "Stop recording",
  open_gallery: "Open gallery",
  switch_camera: "Switch camera",
  photo: "Photo",
  video: "Video",
  lens_button: "Lens {factor}x",
};

export const testContext: BuildContext = {
  screenWidth: 390,
  screenHeight: 844,
  translate: (key) => english[key] ?? key,
};

/** The harness's fakes as the platform the controls read their haptics, files and clock from. */
export function platformOf(harness: Harness): PlatformServices {
  return createFakePlatform({
    cameraService: harness.cameraService,
    methodChannels: harness.channels,
    preferences: harness.preferences,
    haptics: harness.haptics,
    clock: harness.clock,
    documentsFolder: harness.documentsFolder,
    gallery: harness.gallery,
  });
}

function Rebuilt({
  viewModel,
  build,
}: {
  readonly viewModel: CameraViewModel;
  readonly build: (viewModel: CameraViewModel, context: BuildContext) => ReactElement;
}): ReactElement {
  useViewModel(viewModel);
  return build(viewModel, testContext);
}

/** Draws `build` as the camera screen does: again on every notification of the view model. */
export function renderBuilt(
  harness: Harness,
  build: (viewModel: CameraViewModel, context: BuildContext) => ReactElement,
) {
  return render(
    <PlatformContext value={platformOf(harness)}>
      <Rebuilt viewModel={harness.viewModel} build={build} />
    </PlatformContext>,
  );
}
