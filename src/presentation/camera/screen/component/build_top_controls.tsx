import { Settings, Zap, ZapOff } from "lucide-react";
import type { ReactElement } from "react";
import { usePlatform } from "../../../../platform/platform_context";
import type { CameraViewModel } from "../../camera_view_model";
import type { BuildContext } from "../build_context";
import { buildControlButton } from "./build_control_button";
import { buildToggleButton } from "./build_toggle_button";
import "./build_top_controls.css";

export interface TopControlsOptions {
  /** Opens the settings dialog; the button gives its haptic tap first. */
  readonly onOpenSettings?: () => void;
}

/** Flash, photo/video toggle and settings, spread evenly along the top of the safe area. */
export function buildTopControls(
  viewModel: CameraViewModel,
  context: BuildContext,
  options: TopControlsOptions = {},
): ReactElement {
  const { isFlashOn } = viewModel.state;
  return (
    <div className="top-controls" data-testid="top-controls">
      {buildControlButton({
        icon: isFlashOn ? Zap : ZapOff,
        // toggleFlash gives its own haptic tap.
        onTap: () => void viewModel.toggleFlash(),
        isActive: isFlashOn,
        ariaLabel: context.translate("flash"),
      })}
      {buildToggleButton(viewModel, context)}
      <SettingsButton
        ariaLabel={context.translate("settings")}
        onOpenSettings={options.onOpenSettings}
      />
    </div>
  );
}

function SettingsButton({
  ariaLabel,
  onOpenSettings,
}: {
  readonly ariaLabel: string;
  readonly onOpenSettings: (() => void) | undefined;
}): ReactElement {
  const { haptics } = usePlatform();
  return buildControlButton({
    icon: Settings,
    onTap: () => {
      haptics.impact("medium");
      onOpenSettings?.();
    },
    ariaLabel,
  });
}
