import type { CSSProperties, ReactElement } from "react";
import type { CameraViewModel } from "../../camera_view_model";

/** The zoom level with exactly one decimal: 1.96 reads "2.0x". */
export function zoomIndicatorText(zoomLevel: number): string {
  return `${zoomLevel.toFixed(1)}x`;
}

const pillStyle: CSSProperties = {
  display: "inline-block",
  padding: "6px 12px",
  borderRadius: 15,
  background: "rgb(0 0 0 / 0.54)",
  color: "#FFFFFF",
  fontSize: 14,
  lineHeight: 1.2,
  whiteSpace: "nowrap",
  // A read-out over the preview; taps through it still focus.
  pointerEvents: "none",
};

/** The zoom pill; the screen decides where and while which zoom it shows. */
export function buildZoomIndicator(viewModel: CameraViewModel): ReactElement {
  return (
    <div style={pillStyle} data-testid="zoom-indicator">
      {zoomIndicatorText(viewModel.state.zoomLevel)}
    </div>
  );
}
