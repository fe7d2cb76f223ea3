import type { ReactElement } from "react";
import type { CameraViewModel } from "../../camera_view_model";
import type { BuildContext } from "../build_context";
import { buildCameraSwitchButton } from "./build_camera_switch_button";
import { buildGalleryButton, type GalleryButtonOptions } from "./build_gallery_button";
import { buildLensTypeButtons } from "./build_lens_type_buttons";
import { buildMainCaptureButton } from "./build_main_capture_button";
import "./build_bottom_controls.css";

export type BottomControlsOptions = GalleryButtonOptions;

/**
 * The block along the bottom of the safe area: the lens row, and below it the gallery button,
 * the shutter and the camera switch.
 */
export function buildBottomControls(
  viewModel: CameraViewModel,
  context: BuildContext,
  options: BottomControlsOptions = {},
): ReactElement {
  const { cameraMode, isRecording } = viewModel.state;
  const lensRow = buildLensTypeButtons(viewModel, context);
  return (
    <div className="bottom-controls" data-testid="bottom-controls">
      {lensRow !== null && <div className="bottom-controls__lens-row">{lensRow}</div>}
      <div className="bottom-controls__row">
        {buildGalleryButton(viewModel, context, options)}
        {buildMainCaptureButton({
          cameraMode,
          isRecording,
          startVideoRecording: () => viewModel.startVideoRecording(),
          stopVideoRecording: () => viewModel.stopVideoRecording(),
          isCountingDown: viewModel.state.countdownSeconds > 0,
          takePicture: async () => {
            await viewModel.pressPhotoShutter();
          },
          shutterAnimation: viewModel.shutterAnimation,
          translate: context.translate,
        })}
        {buildCameraSwitchButton(viewModel, context)}
      </div>
    </div>
  );
}
