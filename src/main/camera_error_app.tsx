import type { ReactElement } from "react";
import { CameraErrorScreen } from "../presentation/camera_error/camera_error_screen";
import { AppThemeRoot } from "./app_theme_root";

/** The start-up failure application: no title, one screen, for the rest of the run. */
export function CameraErrorApp(): ReactElement {
  return (
    <AppThemeRoot title={null}>
      <CameraErrorScreen />
    </AppThemeRoot>
  );
}
