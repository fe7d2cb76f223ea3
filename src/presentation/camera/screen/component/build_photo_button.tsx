import { Camera } from "lucide-react";
import type { ReactElement } from "react";
import { CameraMode } from "../../camera_state";
import type { CameraViewModel } from "../../camera_view_model";
import type { BuildContext } from "../build_context";
import { buildModeButton } from "./build_mode_button";
import { iconWhite } from "./glass_colors";

/** Switches to photo mode; labelled and on glass while photo is the mode. */
export function buildPhotoButton(
  viewModel: CameraViewModel,
  { translate }: BuildContext,
): ReactElement {
  const isSelected = viewModel.state.cameraMode === CameraMode.photo;
  const label = translate("photo");
  return buildModeButton({
    isSelected,
    ariaLabel: label,
    onTap: () => void viewModel.setCameraMode(CameraMode.photo),
    content: isSelected ? (
      <>
        <Camera size={20} color={iconWhite} aria-hidden="true" />
        <span className="mode-button__label" style={{ marginLeft: 8 }} aria-hidden="true">
          {label}
        </span>
      </>
    ) : (
      <Camera size={20} color={iconWhite} opacity={0.6} aria-hidden="true" />
    ),
  });
}
