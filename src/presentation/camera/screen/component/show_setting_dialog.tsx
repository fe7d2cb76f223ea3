import { ChevronRight, Globe, Grid3x3, QrCode, Ratio, Timer, VolumeX } from "lucide-react";
import type { ReactElement } from "react";
import { useTranslate } from "../../../../platform/localization/use_translate";
import { usePlatform } from "../../../../platform/platform_context";
import type { CameraViewModel } from "../../camera_view_model";
import { useViewModel } from "../../use_view_model";
import { closeThenOpen, type DialogBuildContext, type DialogHandle } from "../dialog_host";
import { buildHighResolutionRow } from "./build_high_resolution_row";
import { showAspectRatioDialog } from "./show_aspect_ratio_dialog";
import { showLanguageDialog } from "./show_language_dialog";
import "./show_setting_dialog.css";

/** Opens the settings dialog over the screen of `context` and returns at once. */
export function showSettingsDialog(viewModel: CameraViewModel, context: DialogBuildContext): void {
  context.dialogs.open({
    className: "settings-dialog",
    build: (handle) => _buildAndroidDialog(viewModel, handle),
  });
}

function _buildAndroidDialog(viewModel: CameraViewModel, context: DialogHandle): ReactElement {
  return <SettingsPanel viewModel={viewModel} handle={context} />;
}

function SettingsPanel({
  viewModel,
  handle,
}: {
  readonly viewModel: CameraViewModel;
  readonly handle: DialogHandle;
}): ReactElement {
  // The switch follows every notification while the dialog is open.
  useViewModel(viewModel);
  const translate = useTranslate();
  const { haptics } = usePlatform();
  const { isMannerMode, isGridOn, timerSeconds, isReadingQrCodes } = viewModel.state;
  const timerText =
    timerSeconds === 0
      ? translate("timer_off")
      : translate("timer_seconds").replace("{count}", String(timerSeconds));
  const withHaptic = (action: () => void) => () => {
    haptics.impact("medium");
    action();
  };
  const iconSize = 24;
  return (
    <div className="dialog-panel settings-dialog__panel">
      <h2 id={handle.titleId} className="dialog-panel__title">
        {translate("settings")}
      </h2>
      <button
        type="button"
        className="settings-dialog__row"
        onClick={withHaptic(() =>
          closeThenOpen(handle, (next) => showLanguageDialog(viewModel, next)),
        )}
      >
        <Globe size={iconSize} aria-hidden="true" />
        <span className="settings-dialog__label">{translate("language")}</span>
        <ChevronRight size={iconSize} aria-hidden="true" />
      </button>
      <button
        type="button"
        className="settings-dialog__row"
        onClick={withHaptic(() =>
          closeThenOpen(handle, (next) => showAspectRatioDialog(viewModel, next)),
        )}
      >
        <Ratio size={iconSize} aria-hidden="true" />
        <span className="settings-dialog__label">{translate("aspect_ratio")}</span>
        <ChevronRight size={iconSize} aria-hidden="true" />
      </button>
      {/* The whole row is the switch; it always inverts the mode, whatever it shows. */}
      <button
        type="button"
        role="switch"
        aria-checked={isMannerMode}
        className="settings-dialog__row"
        onClick={withHaptic(() => void viewModel.toggleMannerMode())}
      >
        <VolumeX size={iconSize} aria-hidden="true" />
        <span className="settings-dialog__label">{translate("manner_mode")}</span>
        <span className="settings-dialog__track" aria-hidden="true">
          <span className="settings-dialog__thumb" />
        </span>
      </button>
      <button
        type="button"
        role="switch"
        aria-checked={isGridOn}
        className="settings-dialog__row"
        onClick={withHaptic(() => void viewModel.toggleGrid())}
      >
        <Grid3x3 size={iconSize} aria-hidden="true" />
        <span className="settings-dialog__label">{translate("grid")}</span>
        <span className="settings-dialog__track" aria-hidden="true">
          <span className="settings-dialog__thumb" />
        </span>
      </button>
      {/* Each tap moves to the next length: off, 3 s, 10 s, off. */}
      <button
        type="button"
        className="settings-dialog__row"
        data-testid="timer-row"
        onClick={withHaptic(() => void viewModel.cycleTimer())}
      >
        <Timer size={iconSize} aria-hidden="true" />
        <span className="settings-dialog__label">{translate("timer")}</span>
        <span className="settings-dialog__value">{timerText}</span>
      </button>
      <button
        type="button"
        role="switch"
        aria-checked={isReadingQrCodes}
        className="settings-dialog__row"
        onClick={withHaptic(() => void viewModel.toggleReadingQrCodes())}
      >
        <QrCode size={iconSize} aria-hidden="true" />
        <span className="settings-dialog__label">{translate("read_qr_codes")}</span>
        <span className="settings-dialog__track" aria-hidden="true">
          <span className="settings-dialog__thumb" />
        </span>
      </button>
      {buildHighResolutionRow(viewModel, withHaptic)}
      <button type="button" className="settings-dialog__close" onClick={withHaptic(handle.close)}>
        {translate("close")}
      </button>
    </div>
  );
}
