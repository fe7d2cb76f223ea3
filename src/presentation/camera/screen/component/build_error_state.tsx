import { CircleAlert } from "lucide-react";
import type { ReactElement } from "react";
import type { Translate, TranslationKey } from "../../../../platform/localization/translation_key";
import type { CameraViewModel } from "../../camera_view_model";
import type { BuildContext } from "../build_context";
import { buildGlassButton } from "./build_glass_button";
import "./state_screens.css";

// The view model's own failures are catalogue keys; a device's failure text is shown as it came.
const errorKeys: ReadonlySet<string> = new Set<TranslationKey>([
  "camera_unavailable",
  "camera_disconnected",
]);

function errorText(message: string, translate: Translate): string {
  return errorKeys.has(message) ? translate(message as TranslationKey) : message;
}

export function buildErrorState(
  viewModel: CameraViewModel,
  { translate }: BuildContext,
): ReactElement {
  return (
    <div className="state-screen state-screen--gradient" data-testid="error-state">
      <CircleAlert size={64} color="#fff" aria-hidden="true" />
      <p className="state-screen__message" role="alert">
        {errorText(viewModel.state.errorMessage ?? "", translate)}
      </p>
      <div className="state-screen__column">
        {buildGlassButton({
          content: <span className="state-screen__retry-label">{translate("retry")}</span>,
          onTap: () => void viewModel.initializeCamera(),
        })}
      </div>
    </div>
  );
}
