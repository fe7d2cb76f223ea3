import type { ReactElement } from "react";
import type { FocusPoint } from "../../camera_state";
import type { CameraViewModel } from "../../camera_view_model";
import { tileGlassSettings } from "./glass_settings";
import { GlassSurface } from "./glass_surface";
import "./build_focus_circle.css";

const frameSize = 70;
const barLength = 22;
const barThickness = 4;

/** The frame's top-left corner, so that the frame is centred on the focus point. */
export function focusFrameOrigin(point: FocusPoint): { left: number; top: number } {
  return { left: point.x - frameSize / 2, top: point.y - frameSize / 2 };
}

type Corner = "top-left" | "top-right" | "bottom-left" | "bottom-right";
const corners: readonly Corner[] = ["top-left", "top-right", "bottom-left", "bottom-right"];

function cornerMark(corner: Corner): ReactElement[] {
  const [vertical, horizontal] = corner.split("-") as ["top" | "bottom", "left" | "right"];
  const anchor = { position: "absolute", [vertical]: 0, [horizontal]: 0 } as const;
  return [
    <GlassSurface
      key={`${corner}-h`}
      settings={tileGlassSettings}
      borderRadius={3}
      width={barLength}
      height={barThickness}
      style={anchor}
    />,
    <GlassSurface
      key={`${corner}-v`}
      settings={tileGlassSettings}
      borderRadius={3}
      width={barThickness}
      height={barLength}
      style={anchor}
    />,
  ];
}

/**
 * The scale-in is a CSS animation of the frame's element, so it plays once per mount: a new
 * tap while shown only moves the element, and it mounts again after it was hidden.
 */
function FocusFrame({ point }: { readonly point: FocusPoint }): ReactElement {
  const { left, top } = focusFrameOrigin(point);
  return (
    <div
      className="focus-frame"
      data-testid="focus-circle"
      aria-hidden="true"
      style={{
        left,
        top,
        width: frameSize,
        height: frameSize,
        animation: "focus-frame-settle 400ms cubic-bezier(0.175, 0.885, 0.32, 1.275) both",
        // Taps on the frame reach the preview below.
        pointerEvents: "none",
      }}
    >
      {corners.flatMap(cornerMark)}
    </div>
  );
}

/** The focus frame at the tapped point, or nothing while it is hidden. */
export function buildFocusCircle(viewModel: CameraViewModel): ReactElement | null {
  const { showFocusCircle, focusPoint } = viewModel.state;
  if (!showFocusCircle || focusPoint === null) return null;
  return <FocusFrame point={focusPoint} />;
}
