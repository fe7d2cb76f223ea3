import { CircleAlert } from "lucide-react";
import type { ReactElement } from "react";
import type { CameraViewModel } from "../../camera_view_model";
import type { BuildContext } from "../build_context";
import { buildGlassButton } from "./build_glass_button";
import "./state_screens.css";

export function buildErrorState(
  viewModel: CameraViewModel,
  { translate }: BuildContext,
): ReactElement {
  return (
    <div className="state-screen state-screen--gradient" data-testid="error-state">
      <CircleAlert size={64} color="#fff" aria-hidden="true" />
      <p className="state-screen__message" role="alert">
        {translate(viewModel.state.errorMessage ?? "")}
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
