import { Circle } from "lucide-react";
import type { ReactElement } from "react";
import { CameraMode } from "../../camera_state";
import type { CameraViewModel } from "../../camera_view_model";
import type { BuildContext } from "../build_context";
import { buildModeButton } from "./build_mode_button";
import { recordingRed } from "./capture_colors";

/** The red record dot, labelled while video is the mode. */
export function _buildVideoButtonContent(
  viewModel: CameraViewModel,
  { translate }: BuildContext,
): ReactElement {
  if (viewModel.state.cameraMode !== CameraMode.video) {
    return (
      <Circle size={20} color={recordingRed} fill={recordingRed} opacity={0.9} aria-hidden="true" />
    );
  }
  return (
    <>
      <Circle size={20} color={recordingRed} fill={recordingRed} aria-hidden="true" />
      <span className="mode-button__label" style={{ marginLeft: 5 }} aria-hidden="true">
        {translate("video")}
      </span>
    </>
  );
}

/** Switches to video mode; labelled and on glass while video is the mode. */
export function buildVideoButton(viewModel: CameraViewModel, context: BuildContext): ReactElement {
  return buildModeButton({
    isSelected: viewModel.state.cameraMode === CameraMode.video,
    ariaLabel: context.translate("video"),
    onTap: () => void viewModel.setCameraMode(CameraMode.video),
    content: _buildVideoButtonContent(viewModel, context),
  });
}
