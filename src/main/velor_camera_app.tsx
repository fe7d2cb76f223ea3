import { type ReactElement, useMemo } from "react";
import type { CameraDescription } from "../platform/camera/camera_service";
import { appUpdates } from "../platform/offline/app_updates";
import { PlatformContext, usePlatform } from "../platform/platform_context";
import { CameraScreen } from "../presentation/camera/camera_screen";
import { PageStackProvider } from "../presentation/navigation/page_stack";
import { buildUpdateNotice } from "../presentation/update/build_update_notice";
import { watchRecording } from "../presentation/update/watch_recording";
import { AppThemeRoot } from "./app_theme_root";

export const appTitle = "Tamso";

/** The root application; its home is the camera screen, created once for the whole run. */
export function VelorCameraApp({
  cameras,
}: {
  readonly cameras: readonly CameraDescription[];
}): ReactElement {
  const platform = usePlatform();
  // The update notice waits while a video is recorded; the camera's sessions tell when that is.
  const { watched, recording } = useMemo(() => {
    const { cameraService, recording } = watchRecording(platform.cameraService);
    return { watched: { ...platform, cameraService }, recording };
  }, [platform]);
  return (
    <AppThemeRoot title={appTitle}>
      <PlatformContext value={watched}>
        <PageStackProvider>
          <CameraScreen cameras={cameras} />
          {/* Part of the home page: it shows only while the camera screen is on top. */}
          {buildUpdateNotice(appUpdates, recording)}
        </PageStackProvider>
      </PlatformContext>
    </AppThemeRoot>
  );
}
