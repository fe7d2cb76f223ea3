// Mounts the app's camera screen with the aspect ratio that the aspect-ratio dialog would
// otherwise choose, in English, for probe and benchmark pages.
import { createRoot } from "react-dom/client";
import en from "../../src/assets/translations/en.json";
import { I18nextLocalization } from "../../src/platform/localization/i18next_localization";
import { LocalizationRoot } from "../../src/platform/localization/localization_root";
import { PlatformContext } from "../../src/platform/platform_context";
import { createWebPlatform } from "../../src/platform/web_platform";
import { CameraScreen } from "../../src/presentation/camera/camera_screen";
import { CameraViewModel } from "../../src/presentation/camera/camera_view_model";

export async function mountCameraScreen(ratio: number): Promise<void> {
  // The screen makes its own view model; choose the ratio on it as the dialog would.
  const initialize = CameraViewModel.prototype.initializeCamera;
  CameraViewModel.prototype.initializeCamera = function (this: CameraViewModel) {
    if (this.state.selectedAspectRatio !== ratio) this.setAspectRatio(ratio);
    return initialize.call(this);
  };
  const platform = createWebPlatform();
  const localization = new I18nextLocalization({
    preferences: platform.preferences,
    deviceLocales: () => ["en-US"],
    loadTranslations: async () => en,
  });
  const cameras = await platform.cameraService.listCameras();
  await localization.initialize();
  const root = document.getElementById("root");
  if (root === null) throw new Error("the page has no #root");
  createRoot(root).render(
    <PlatformContext value={platform}>
      <LocalizationRoot localization={localization}>
        <CameraScreen cameras={cameras} />
      </LocalizationRoot>
    </PlatformContext>,
  );
}
