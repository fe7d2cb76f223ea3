// The new-version notice alone, in the language of `?lang=`, with a new version waiting: the
// tests measure how it lays out.
import { createRoot } from "react-dom/client";
import "pretendard/dist/web/variable/pretendardvariable-dynamic-subset.css";
import { I18nextLocalization } from "../../src/platform/localization/i18next_localization";
import { LocalizationRoot } from "../../src/platform/localization/localization_root";
import { loadWebTranslations } from "../../src/platform/localization/web_translation_loader";
import { createAppUpdates } from "../../src/platform/offline/app_updates";
import { MemoryPreferenceStore } from "../../src/platform/preferences/memory_preference_store";
import { PageStackProvider } from "../../src/presentation/navigation/page_stack";
import { buildUpdateNotice } from "../../src/presentation/update/build_update_notice";
import "../../src/main/app.css";

const language = new URLSearchParams(location.search).get("lang") ?? "en";
const localization = new I18nextLocalization({
  preferences: new MemoryPreferenceStore(),
  deviceLocales: () => [language],
  loadTranslations: loadWebTranslations,
});
await localization.initialize();
const updates = createAppUpdates();
updates.offer(() => {});
const recording = { state: { isRecording: false }, subscribe: () => () => {} };
const root = document.getElementById("root");
if (root === null) throw new Error("the probe has no #root");
createRoot(root).render(
  <LocalizationRoot localization={localization}>
    <PageStackProvider>{buildUpdateNotice(updates, recording)}</PageStackProvider>
  </LocalizationRoot>,
);
