import type { ReactElement } from "react";
import type { CameraViewModel } from "../../camera_view_model";
import type { BuildContext } from "../build_context";
import { computePreviewFraming } from "./preview_framing";
import "./build_framing_grid.css";

const thirds = [1 / 3, 2 / 3] as const;

/**
 * Thirds lines over the framed preview, while the grid is on and the live picture shows. They lie
 * over the preview's element, never in its picture, so no photo holds them.
 */
export function buildFramingGrid(
  viewModel: CameraViewModel,
  context: BuildContext,
): ReactElement | null {
  const { state, controller } = viewModel;
  const live =
    state.isCameraInitialized &&
    controller?.isInitialized === true &&
    !state.isPermissionRequesting &&
    state.errorMessage === null;
  if (!state.isGridOn || !live) return null;
  // The frame's box depends on the screen and the ratio only, not on the camera's picture.
  const { frameBox } = computePreviewFraming(
    context.screenWidth,
    context.screenHeight,
    null,
    state.selectedAspectRatio,
  );
  return (
    <div
      className="framing-grid"
      data-testid="framing-grid"
      aria-hidden="true"
      style={{
        left: frameBox.x,
        top: frameBox.y,
        width: frameBox.width,
        height: frameBox.height,
      }}
    >
      {thirds.map((at) => (
        <span
          key={`v${at}`}
          className="framing-grid__line framing-grid__line--vertical"
          style={{ left: `${at * 100}%` }}
        />
      ))}
      {thirds.map((at) => (
        <span
          key={`h${at}`}
          className="framing-grid__line framing-grid__line--horizontal"
          style={{ top: `${at * 100}%` }}
        />
      ))}
    </div>
  );
}
