// The entry holds only what the camera's start needs; everything else loads beside it, so that
// the camera starts before the screens' code (and even the translation library) has run.
import "./trusted_types";
import { galleryAlbum } from "../domain/model/gallery_album";
import type { CameraDescription } from "../platform/camera/camera_service";
import { registerServiceWorker } from "../platform/offline/register_service_worker";
import { createWebPlatform } from "../platform/web_platform";
import { cameraSessionOptions } from "../presentation/camera/camera_session_options";
import { CameraMode } from "../presentation/camera/camera_state";
import { recoverRecordingsIntoAlbum } from "./recover_recordings_into_album";
import { runStartUp } from "./run_start_up";
import { StartUpCamera } from "./start_up_camera";

const platform = createWebPlatform();
const startUpCamera = new StartUpCamera(
  platform.cameraService,
  platform.lifecycle,
  cameraSessionOptions(CameraMode.photo),
);

let firstFrame: Promise<void> = Promise.resolve();
async function listCameras(): Promise<CameraDescription[]> {
  const cameras = await platform.cameraService.listCameras();
  // The first session opens the first camera in photo mode; opening it now overlaps the
  // camera's start with the rest of start-up and shows its picture before the screens run.
  const first = cameras[0];
  if (first !== undefined) firstFrame = startUpCamera.warmUp(first);
  return cameras;
}
// Started first of the four: the camera is the slowest to get going. The browser's own choice
// of camera opens beside the listing, which is slow on a first start; it is almost always the
// first listed camera, which the first session opens, and is dropped when it is not.
startUpCamera.warmUpAny();
// A page opened hidden lists only once shown: on a first visit the listing asks for the camera.
const cameraList = startUpCamera.isVisible
  ? listCameras()
  : startUpCamera.whenVisible().then(listCameras);
// The camera's start answers through this thread, so whatever the first frame does not need is
// fetched and run only once that frame is on screen (or the camera could not show one): even
// preloading the screens' code beside the camera's start delays its first frame.
const cameraShown = cameraList
  .then(() => Promise.race([firstFrame, new Promise((resolve) => setTimeout(resolve, 800))]))
  .catch(() => {});

const localization = cameraShown.then(() =>
  Promise.all([
    import("../platform/localization/i18next_localization"),
    import("../platform/localization/web_translation_loader"),
  ]).then(
    ([{ I18nextLocalization }, { loadWebTranslations }]) =>
      new I18nextLocalization({
        preferences: platform.preferences,
        deviceLocales: () => navigator.languages ?? [navigator.language],
        loadTranslations: loadWebTranslations,
      }),
  ),
);
const outcome = runStartUp({
  initializeLocalization: async () => (await localization).initialize(),
  lockOrientation: () => platform.orientationLock.lockPortrait(),
  // Swallows its own failures; its drawing waits until the camera shows.
  initializeWidget: async () => {
    await cameraShown;
    const { createWidgetServices } = await import("../data/create_widget_services");
    await createWidgetServices(platform.widgetHost).simpleWidgetService.initializeWidget();
  },
  listCameras: () => cameraList,
});
const screens = cameraShown.then(() => import("./show_app"));

const [result, { showApp }, i18n] = await Promise.all([outcome, screens, localization]);
if (result.kind === "failure") platform.cameraService.coolDown();
// The screens open the camera as they start and follow the page's visibility only from then on.
await startUpCamera.whenVisible();
startUpCamera.handOver();
showApp(platform, i18n, result);
registerServiceWorker();
// Then the album's listing, which also sweeps away what a killed tab's writes left half done.
void recoverRecordingsIntoAlbum(platform)
  .then(() => platform.albumLibrary.list(galleryAlbum))
  .catch(() => {});
