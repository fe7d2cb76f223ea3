import { act, render } from "@testing-library/react";
import en from "../../../../assets/translations/en.json";
import ja from "../../../../assets/translations/ja.json";
import { I18nextLocalization } from "../../../../platform/localization/i18next_localization";
import { LocalizationRoot } from "../../../../platform/localization/localization_root";
import { useTranslate } from "../../../../platform/localization/use_translate";
import { PlatformContext } from "../../../../platform/platform_context";
import { PageStackProvider } from "../../../navigation/page_stack";
import { createHarness, settle } from "../../camera_view_model_harness";
import { useViewModel } from "../../use_view_model";
import { useDialogHost } from "../dialog_host";
import { buildTopControls } from "./build_top_controls";
import { platformOf } from "./capture_controls_test_fixture";
import { showSettingsDialog } from "./show_setting_dialog";

const files: Readonly<Record<string, Record<string, string>>> = { en, ja };

/** The top controls and the dialog layer as the camera screen composes them. */
function DialogScreen({ harness }: { readonly harness: ReturnType<typeof createHarness> }) {
  const { viewModel } = harness;
  useViewModel(viewModel);
  const translate = useTranslate();
  const { context, layer } = useDialogHost({ screenWidth: 390, screenHeight: 844, translate });
  return (
    <div>
      {buildTopControls(viewModel, context, {
        onOpenSettings: () => showSettingsDialog(viewModel, context),
      })}
      {layer}
    </div>
  );
}

/**
 * Renders the screen in English with a view model on the fakes; `loadTranslations` serves the
 * other languages, so a test can hold a switch.
 */
export async function renderDialogScreen(
  options: { loadTranslations?: (code: string) => Promise<Record<string, string>> } = {},
) {
  const harness = createHarness();
  const loader =
    options.loadTranslations ??
    (async (code: string) => {
      const file = files[code];
      if (file === undefined) throw new Error(`no ${code}`);
      return file;
    });
  const localization = new I18nextLocalization({
    preferences: harness.preferences,
    deviceLocales: () => ["en-US"],
    loadTranslations: async (code) => (code === "en" ? en : loader(code)),
  });
  await localization.initialize();
  const view = render(
    <PlatformContext value={platformOf(harness)}>
      <LocalizationRoot localization={localization}>
        <PageStackProvider>
          <DialogScreen harness={harness} />
        </PageStackProvider>
      </LocalizationRoot>
    </PlatformContext>,
  );
  await act(settle);
  return { ...harness, view, localization };
}
