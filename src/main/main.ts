// The entry holds only what start-up's tasks need, so that they, and the camera, start before
// the screens' code has even loaded.
import { I18nextLocalization } from "../platform/localization/i18next_localization";
import { loadWebTranslations } from "../platform/localization/web_translation_loader";
import { registerServiceWorker } from "../platform/offline/register_service_worker";
import { createWebPlatform } from "../platform/web_platform";
import { cameraSessionOptions } from "../presentation/camera/camera_session_options";
import { CameraMode } from "../presentation/camera/camera_state";
import { runStartUp } from "./run_start_up";

const platform = createWebPlatform();
const localization = new I18nextLocalization({
  preferences: platform.preferences,
  deviceLocales: () => navigator.languages ?? [navigator.language],
  loadTranslations: loadWebTranslations,
});
const outcome = runStartUp({
  initializeLocalization: () => localization.initialize(),
  lockOrientation: () => platform.orientationLock.lockPortrait(),
  initializeWidget: async () => {},
  listCameras: async () => {
    const cameras = await platform.cameraService.listCameras();
    // The first session opens the first camera in photo mode; opening it now overlaps the
    // camera's start with the rest of start-up and the loading of the screens.
    const first = cameras[0];
    if (first !== undefined)
      platform.cameraService.warmUp(first, cameraSessionOptions(CameraMode.photo));
    return cameras;
  },
});
const screens = import("./show_app");

const [result, { showApp }] = await Promise.all([outcome, screens]);
if (result.kind === "failure") platform.cameraService.coolDown();
showApp(platform, localization, result);
registerServiceWorker();
