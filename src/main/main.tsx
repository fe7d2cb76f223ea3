import { createRoot } from "react-dom/client";
import "pretendard/dist/web/variable/pretendardvariable-dynamic-subset.css";
import { I18nextLocalization } from "../platform/localization/i18next_localization";
import { LocalizationRoot } from "../platform/localization/localization_root";
import { loadWebTranslations } from "../platform/localization/web_translation_loader";
import { registerServiceWorker } from "../platform/offline/register_service_worker";
import { PlatformContext } from "../platform/platform_context";
import { createWebPlatform } from "../platform/web_platform";
import { CameraErrorApp } from "./camera_error_app";
import { runStartUp } from "./run_start_up";
import { VelorCameraApp } from "./velor_camera_app";
import "./app.css";

async function main(): Promise<void> {
  const platform = createWebPlatform();
  const localization = new I18nextLocalization({
    preferences: platform.preferences,
    deviceLocales: () => navigator.languages ?? [navigator.language],
    loadTranslations: loadWebTranslations,
  });
  const outcome = await runStartUp({
    initializeLocalization: () => localization.initialize(),
    lockOrientation: () => platform.orientationLock.lockPortrait(),
    initializeWidget: async () => {},
    listCameras: () => platform.cameraService.listCameras(),
  });
  const container = document.getElementById("root");
  if (container === null) throw new Error("index.html has no #root");
  createRoot(container).render(
    <PlatformContext value={platform}>
      <LocalizationRoot localization={localization}>
        {outcome.kind === "app" ? <VelorCameraApp cameras={outcome.cameras} /> : <CameraErrorApp />}
      </LocalizationRoot>
    </PlatformContext>,
  );
}

registerServiceWorker();
void main();
