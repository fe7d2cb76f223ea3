import { Circle, CircleDot } from "lucide-react";
import type { ReactElement } from "react";
import type { Translate, TranslationKey } from "../../../../platform/localization/translation_key";
import { useTranslate } from "../../../../platform/localization/use_translate";
import { usePlatform } from "../../../../platform/platform_context";
import { availableAspectRatios } from "../../../../ui/available_aspect_ratio";
import type { CameraViewModel } from "../../camera_view_model";
import { useViewModel } from "../../use_view_model";
import type { DialogBuildContext, DialogHandle } from "../dialog_host";
import { buildBackToSettingsButton } from "./build_back_to_settings_button";
import "./show_aspect_ratio_dialog.css";

/** Opens the aspect-ratio dialog over the screen of `context` and returns at once. */
export function showAspectRatioDialog(
  viewModel: CameraViewModel,
  context: DialogBuildContext,
): void {
  context.dialogs.open({
    className: "aspect-ratio-dialog",
    build: (handle) =>
      _buildAndroidDialog(viewModel, handle, (ratio) =>
        getAspectRatioName(ratio, handle.context.translate),
      ),
  });
}

const ratioKeys: readonly (readonly [number, TranslationKey])[] = [
  [0.0, "aspect_ratio_full"],
  [16 / 9, "aspect_ratio_16_9_horizontal"],
  [4 / 3, "aspect_ratio_4_3_horizontal"],
  [0.75, "aspect_ratio_3_4"],
  [1.0, "aspect_ratio_1_1_square"],
  [0.5625, "aspect_ratio_9_16_vertical"],
];

/** The display name of a width ÷ height ratio; one outside the list reads as "2.35:1". */
export function getAspectRatioName(ratio: number, translate: Translate): string {
  const key = ratioKeys.find(([value]) => value === ratio)?.[1];
  return key === undefined ? `${ratio.toFixed(2)}:1` : translate(key);
}

function _buildAndroidDialog(
  viewModel: CameraViewModel,
  context: DialogHandle,
  getAspectRatioName: (ratio: number) => string,
): ReactElement {
  return <AspectRatioPanel viewModel={viewModel} handle={context} nameOf={getAspectRatioName} />;
}

function AspectRatioPanel({
  viewModel,
  handle,
  nameOf,
}: {
  readonly viewModel: CameraViewModel;
  readonly handle: DialogHandle;
  readonly nameOf: (ratio: number) => string;
}): ReactElement {
  useViewModel(viewModel);
  // Redraws the names when the language changes.
  const translate = useTranslate();
  const { haptics } = usePlatform();
  const { selectedAspectRatio } = viewModel.state;
  return (
    <div className="dialog-panel">
      <h2 id={handle.titleId} className="dialog-panel__title">
        {translate("select_aspect_ratio")}
      </h2>
      <div className="aspect-ratio-dialog__list">
        {availableAspectRatios.map((ratio) => {
          const isSelected = ratio === selectedAspectRatio;
          const Radio = isSelected ? CircleDot : Circle;
          return (
            <button
              key={ratio}
              type="button"
              className={`dialog-choice${isSelected ? " dialog-choice--selected" : ""}`}
              aria-current={isSelected ? "true" : undefined}
              onClick={() => {
                haptics.impact("medium");
                viewModel.setAspectRatio(ratio);
                handle.close();
              }}
            >
              <Radio size={24} aria-hidden="true" />
              <span>{nameOf(ratio)}</span>
            </button>
          );
        })}
      </div>
      {buildBackToSettingsButton(viewModel, handle, haptics, translate)}
    </div>
  );
}
