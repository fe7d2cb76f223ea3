// What the camera's start and the early shutter need, run by the entry (main.ts) once the first
// script's camera shows; everything else, the rest of the platform included, loads once the
// camera's first frame shows.
import "./trusted_types";
import { SettingsService } from "../data/settings_service";
import { galleryAlbum } from "../domain/model/gallery_album";
import type { CameraDescription } from "../platform/camera/camera_service";
import { EarlyPreview } from "../platform/camera/early_preview";
import { startingCameraIndex } from "../platform/camera/starting_camera_index";
import { createEarlyWebServices } from "../platform/early_web_services";
import { cameraSessionOptions } from "../presentation/camera/camera_session_options";
import { CameraMode } from "../presentation/camera/camera_state";
import { EarlyShutter } from "./early_shutter";
import { earlyShutterLabel } from "./early_shutter_label";
import { runStartUp } from "./run_start_up";
import { StartUpCamera } from "./start_up_camera";

const earlyPreview = new EarlyPreview(document);
const early = createEarlyWebServices(earlyPreview);
// The shutter comes with the early picture, not with the screens: they load only after it.
let fullResolution = false;
const earlyShutter = new EarlyShutter({
  document,
  haptics: early.haptics,
  now: () => early.clock.now(),
  fullResolution: () => fullResolution,
  ...earlyShutterLabel(early.preferences, () => navigator.languages ?? [navigator.language]),
});
const settings = new SettingsService(early.preferences);
const accompanied = Promise.all([
  settings.getTimerSeconds(),
  settings.getHighResolutionPhotos(),
]).then(([timerSeconds, highResolution]) => {
  fullResolution = highResolution;
  // A self-timer's countdown is the screen's to run: then only its shutter starts one.
  if (timerSeconds !== 0) return false;
  earlyPreview.accompany(earlyShutter);
  return true;
});
/**
 * The early shutter drawn, where it comes with the picture: it is drawn with the picture's next
 * frame, and the screens' loading would hold it up. Not longer than a slow camera's frame takes
 * (without a picture it never comes).
 */
const shutterDrawn = () =>
  accompanied.then((comes) =>
    comes
      ? Promise.race([earlyShutter.whenShown(), new Promise((resolve) => setTimeout(resolve, 150))])
      : undefined,
  );
const startUpCamera = new StartUpCamera(
  early.cameraService,
  early.lifecycle,
  cameraSessionOptions(CameraMode.photo),
);

let firstFrame: Promise<void> = Promise.resolve();
async function listCameras(): Promise<CameraDescription[]> {
  const cameras = await early.cameraService.listCameras();
  // The first session opens this camera in photo mode; opening it now overlaps the camera's
  // start with the rest of start-up and shows its picture before the screens run.
  const first = cameras[startingCameraIndex(cameras)];
  if (first !== undefined) firstFrame = startUpCamera.warmUp(first);
  return cameras;
}
// Started first of the four: the camera is the slowest to get going. The browser's own choice
// of camera (asked for facing back) opens beside the listing, which is slow on a first start; it
// is almost always the camera the first session opens, and is dropped when it is not.
startUpCamera.warmUpAny();
// A page opened hidden lists only once shown: on a first visit the listing asks for the camera.
const cameraList = startUpCamera.isVisible
  ? listCameras()
  : startUpCamera.whenVisible().then(listCameras);
// The camera's start answers through this thread, so whatever the first frame does not need is
// fetched and run only once that frame is on screen (or the camera could not show one): even
// preloading the screens' code beside the camera's start delays its first frame.
const cameraShown = cameraList
  .then(() =>
    Promise.race([
      firstFrame.then(shutterDrawn),
      new Promise((resolve) => setTimeout(resolve, 800)),
    ]),
  )
  .catch(() => {})
  // In a task of its own: the frame's own callbacks (its notice included) run first.
  .then(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
const platformMade = cameraShown.then(async () => {
  const { createWebPlatform } = await import("../platform/web_platform");
  return createWebPlatform(early);
});

const localization = cameraShown.then(() =>
  Promise.all([
    import("../platform/localization/i18next_localization"),
    import("../platform/localization/web_translation_loader"),
  ]).then(
    ([{ I18nextLocalization }, { loadWebTranslations }]) =>
      new I18nextLocalization({
        preferences: early.preferences,
        deviceLocales: () => navigator.languages ?? [navigator.language],
        loadTranslations: loadWebTranslations,
      }),
  ),
);
const outcome = runStartUp({
  initializeLocalization: async () => (await localization).initialize(),
  // Its refusal, where the page may not lock, costs the main thread more than the camera can spare.
  lockOrientation: async () => (await platformMade).orientationLock.lockPortrait(),
  // Swallows its own failures; its drawing waits until the camera shows.
  initializeWidget: async () => {
    const platform = await platformMade;
    const { createWidgetServices } = await import("../data/create_widget_services");
    await createWidgetServices(platform.widgetHost).simpleWidgetService.initializeWidget();
  },
  listCameras: () => cameraList,
});
const screens = cameraShown.then(() => import("./show_app"));

const [result, { showApp }, i18n, platform] = await Promise.all([
  outcome,
  screens,
  localization,
  platformMade,
]);
if (result.kind === "failure") {
  platform.cameraService.coolDown();
  earlyShutter.discard();
}
// The screens open the camera as they start and follow the page's visibility only from then on.
await startUpCamera.whenVisible();
startUpCamera.handOver();
showApp(platform, i18n, result, earlyShutter);
void import("../platform/offline/register_service_worker").then((offline) =>
  offline.registerServiceWorker(),
);
// Then the album's listing, which also sweeps away what a killed tab's writes left half done.
void import("./recover_recordings_into_album")
  .then(({ recoverRecordingsIntoAlbum }) => recoverRecordingsIntoAlbum(platform))
  .then(() => platform.albumLibrary.list(galleryAlbum))
  .catch(() => {});
