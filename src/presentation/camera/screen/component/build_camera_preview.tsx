import type { ReactElement } from "react";
import type { CameraViewModel } from "../../camera_view_model";
import type { BuildContext } from "../build_context";
import { buildErrorState } from "./build_error_state";
import { buildLoadingState } from "./build_loading_state";
import { buildPermissionRequestingState } from "./build_permission_requesting_state";
import { CameraPreviewView } from "./camera_preview_view";

/** The bottom layer: the framed live picture, or the permission, error or loading screen. */
export function buildCameraPreview(
  viewModel: CameraViewModel,
  context: BuildContext,
): ReactElement {
  const { state, controller } = viewModel;
  if (state.isPermissionRequesting) return buildPermissionRequestingState(context);
  if (state.errorMessage !== null) return buildErrorState(viewModel, context);
  if (state.isCameraInitialized && controller?.isInitialized) {
    return (
      <CameraPreviewView
        session={controller}
        aspectRatio={state.selectedAspectRatio}
        screenWidth={context.screenWidth}
        screenHeight={context.screenHeight}
        captureBoundaryKey={viewModel.captureBoundaryKey}
      />
    );
  }
  return buildLoadingState(context);
}
