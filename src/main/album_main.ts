// The album page: every photo and video kept in the app's album, across runs, without the camera.
import "./trusted_types";
import { I18nextLocalization } from "../platform/localization/i18next_localization";
import { loadWebTranslations } from "../platform/localization/web_translation_loader";
import { registerServiceWorker } from "../platform/offline/register_service_worker";
import { createWebPlatform } from "../platform/web_platform";
import { showAlbum } from "./show_album";

const platform = createWebPlatform();
const localization = new I18nextLocalization({
  preferences: platform.preferences,
  deviceLocales: () => navigator.languages ?? [navigator.language],
  loadTranslations: loadWebTranslations,
});
await localization.initialize().catch(() => {
  // Without its translations the page still works, showing the keys.
});
showAlbum(platform, localization);
registerServiceWorker();
