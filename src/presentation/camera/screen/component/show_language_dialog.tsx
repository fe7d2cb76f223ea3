import { Circle, CircleDot } from "lucide-react";
import { type ReactElement, useRef } from "react";
import {
  canonicalLanguage,
  getLanguageName,
  sameLocale,
  supportedLocales,
} from "../../../../platform/localization/locale_resolution";
import type { AppLocale } from "../../../../platform/localization/localization";
import { useLocalization, useTranslate } from "../../../../platform/localization/use_translate";
import { usePlatform } from "../../../../platform/platform_context";
import { buildTransientNotice } from "../../../media_viewer/build_transient_notice";
import { useTransientNotice } from "../../../media_viewer/use_transient_notice";
import type { CameraViewModel } from "../../camera_view_model";
import type { DialogBuildContext, DialogHandle } from "../dialog_host";
import { buildBackToSettingsButton } from "./build_back_to_settings_button";
import "./show_language_dialog.css";

const loadFailureNoticeMs = 3000;

/** The selectable interface languages, in the order of the dialog. */
export const _supportedLocales: readonly AppLocale[] = supportedLocales;

/** A language's own name, by its language code alone; an unknown code in upper case. */
export function _getLanguageName(locale: AppLocale): string {
  return getLanguageName(locale);
}

/** Opens the language dialog over the screen of `context` and returns at once. */
export function showLanguageDialog(viewModel: CameraViewModel, context: DialogBuildContext): void {
  context.dialogs.open({
    className: "language-dialog",
    build: (handle) => _buildAndroidDialog(viewModel, handle),
  });
}

function _buildAndroidDialog(viewModel: CameraViewModel, context: DialogHandle): ReactElement {
  return <LanguagePanel viewModel={viewModel} handle={context} />;
}

function LanguagePanel({
  viewModel,
  handle,
}: {
  readonly viewModel: CameraViewModel;
  readonly handle: DialogHandle;
}): ReactElement {
  const localization = useLocalization();
  const translate = useTranslate();
  const { haptics } = usePlatform();
  const [notice, showNotice] = useTransientNotice();
  // One switch at a time; a second tap while one runs would race it.
  const switching = useRef(false);
  const currentLanguage = canonicalLanguage(localization.locale.languageCode);

  const choose = async (locale: AppLocale) => {
    haptics.impact("medium");
    if (switching.current) return;
    switching.current = true;
    try {
      await localization.selectLocale(locale);
    } catch {
      // The interface keeps its language and the dialog stays for another try.
      showNotice(translate("language_load_failed"), "failure", loadFailureNoticeMs);
      return;
    } finally {
      switching.current = false;
    }
    // A later choice made elsewhere overtook this one: the dialog is not this choice's to close.
    if (sameLocale(localization.locale, locale)) handle.close();
  };

  return (
    <>
      <div className="dialog-panel">
        <div
          className="language-dialog__content"
          style={{ maxHeight: `${handle.context.screenHeight * 0.6}px` }}
        >
          <h2 id={handle.titleId} className="dialog-panel__title">
            {translate("select_language")}
          </h2>
          {_supportedLocales.map((locale) => {
            const isSelected = canonicalLanguage(locale.languageCode) === currentLanguage;
            const Radio = isSelected ? CircleDot : Circle;
            return (
              <button
                key={locale.languageCode}
                type="button"
                lang={locale.languageCode}
                className={`dialog-choice${isSelected ? " dialog-choice--selected" : ""}`}
                aria-current={isSelected ? "true" : undefined}
                onClick={() => void choose(locale)}
              >
                <Radio size={24} aria-hidden="true" />
                <span>{_getLanguageName(locale)}</span>
              </button>
            );
          })}
          {buildBackToSettingsButton(viewModel, handle, haptics, translate)}
        </div>
      </div>
      {/* Inside the modal dialog, where a screen reader still hears it. */}
      {buildTransientNotice(notice)}
    </>
  );
}
