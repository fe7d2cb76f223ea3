import type { ReactElement } from "react";
import type { CameraViewModel } from "../../camera_view_model";
import type { BuildContext } from "../build_context";
import { buildPhotoButton } from "./build_photo_button";
import { buildVideoButton } from "./build_video_button";
import "./build_toggle_button.css";

/** The photo/video capsule of the top row; only the selected mode inside it is glass. */
export function buildToggleButton(viewModel: CameraViewModel, context: BuildContext): ReactElement {
  return (
    <div className="toggle-button" data-testid="mode-toggle">
      {buildPhotoButton(viewModel, context)}
      {buildVideoButton(viewModel, context)}
    </div>
  );
}
