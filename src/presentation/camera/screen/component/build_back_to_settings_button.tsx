import { ArrowLeft } from "lucide-react";
import type { ReactElement } from "react";
import type { Haptics } from "../../../../platform/haptics/haptics";
import type { Translate } from "../../../../platform/localization/translation_key";
import type { CameraViewModel } from "../../camera_view_model";
import { closeThenOpen, type DialogHandle } from "../dialog_host";
import { showSettingsDialog } from "./show_setting_dialog";

/** The back button of a dialog opened from the settings: closes it and reopens the settings. */
export function buildBackToSettingsButton(
  viewModel: CameraViewModel,
  handle: DialogHandle,
  haptics: Haptics,
  translate: Translate,
): ReactElement {
  return (
    <button
      type="button"
      className="dialog-back-button"
      onClick={() => {
        haptics.impact("medium");
        closeThenOpen(handle, (next) => showSettingsDialog(viewModel, next));
      }}
    >
      <ArrowLeft size={20} aria-hidden="true" />
      <span>{translate("back")}</span>
    </button>
  );
}
