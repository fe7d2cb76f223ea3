import type { ReactElement } from "react";
import type { CameraDescription } from "../platform/camera/camera_service";
import { CameraScreen } from "../presentation/camera/camera_screen";
import { PageStackProvider } from "../presentation/navigation/page_stack";
import { AppThemeRoot } from "./app_theme_root";

export const appTitle = "Tamso";

/** The root application; its home is the camera screen, created once for the whole run. */
export function VelorCameraApp({
  cameras,
}: {
  readonly cameras: readonly CameraDescription[];
}): ReactElement {
  return (
    <AppThemeRoot title={appTitle}>
      <PageStackProvider>
        <CameraScreen cameras={cameras} />
      </PageStackProvider>
    </AppThemeRoot>
  );
}
