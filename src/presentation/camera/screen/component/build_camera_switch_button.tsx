import { ScanFace, SwitchCamera } from "lucide-react";
import { type ReactElement, useEffect, useState } from "react";
import { usePlatform } from "../../../../platform/platform_context";
import type { CameraViewModel } from "../../camera_view_model";
import type { BuildContext } from "../build_context";
import { iconWhite } from "./glass_colors";
import { tileGlassSettings } from "./glass_settings";
import { GlassSurface } from "./glass_surface";
import "./capture_controls.css";
import "./build_camera_switch_button.css";

/** Which camera a tap turns to. */
type SwitchIcon = "front" | "rear";

interface Turn {
  readonly icon: SwitchIcon;
  /** The icon turning away, until the turn is over. */
  readonly leaving: SwitchIcon | null;
  readonly count: number;
}

const tileSize = 60;
const tileRadius = 15;
const turnMs = 300;

function switchGlyph(icon: SwitchIcon): ReactElement {
  // Two shapes, not one turned about: a face for the camera that looks at the user, the camera
  // body for the one that looks away; told apart at a glance, also while one turns into the other.
  const Glyph = icon === "front" ? ScanFace : SwitchCamera;
  return <Glyph size={28} color={iconWhite} />;
}

interface CameraSwitchButtonProps {
  readonly icon: SwitchIcon;
  readonly label: string;
  readonly onToggle: () => void;
}

function CameraSwitchButton({ icon, label, onToggle }: CameraSwitchButtonProps): ReactElement {
  const { haptics, clock } = usePlatform();
  const [turn, setTurn] = useState<Turn>({ icon, leaving: null, count: 0 });
  if (turn.icon !== icon) setTurn({ icon, leaving: turn.icon, count: turn.count + 1 });

  const { leaving, count } = turn;
  useEffect(() => {
    if (leaving === null) return undefined;
    const timer = clock.setTimeout(() => {
      setTurn((current) => (current.count === count ? { ...current, leaving: null } : current));
    }, turnMs);
    return () => clock.clear(timer);
  }, [leaving, count, clock]);

  return (
    <GlassSurface
      settings={tileGlassSettings}
      borderRadius={tileRadius}
      contentPosition="onTop"
      width={tileSize}
      height={tileSize}
      className="camera-switch-button"
    >
      <button
        type="button"
        className="capture-control camera-switch-button__box"
        aria-label={label}
        onClick={() => {
          haptics.impact("medium");
          onToggle();
        }}
      >
        {leaving !== null && (
          <span
            key={`leaving-${count}`}
            className="camera-switch-button__icon camera-switch-button__icon--leaving"
            data-icon={leaving}
            aria-hidden="true"
          >
            {switchGlyph(leaving)}
          </span>
        )}
        <span
          key={`icon-${count}`}
          className={
            count === 0
              ? "camera-switch-button__icon"
              : "camera-switch-button__icon camera-switch-button__icon--entering"
          }
          data-icon={turn.icon}
          aria-hidden="true"
        >
          {switchGlyph(turn.icon)}
        </span>
      </button>
    </GlassSurface>
  );
}

/** Turns between the rear and the front camera; its icon names the camera a tap turns to. */
export function buildCameraSwitchButton(
  viewModel: CameraViewModel,
  { translate }: BuildContext,
): ReactElement {
  const { cameras } = viewModel;
  const index = viewModel.state.selectedCameraIndex;
  const isFrontInUse = index < cameras.length && cameras[index]?.lensDirection === "front";
  return (
    <CameraSwitchButton
      icon={isFrontInUse ? "rear" : "front"}
      label={translate("switch_camera")}
      onToggle={() => void viewModel.toggleCameraDirection()}
    />
  );
}
