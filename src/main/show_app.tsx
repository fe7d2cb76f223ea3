import { createRoot } from "react-dom/client";
import "pretendard/dist/web/variable/pretendardvariable-dynamic-subset.css";
import type { I18nextLocalization } from "../platform/localization/i18next_localization";
import { LocalizationRoot } from "../platform/localization/localization_root";
import { PlatformContext } from "../platform/platform_context";
import type { PlatformServices } from "../platform/platform_services";
import type { EarlyShots } from "../presentation/camera/early_shot";
import { EarlyShotsContext } from "../presentation/camera/early_shots_context";
import { CameraErrorApp } from "./camera_error_app";
import type { StartUpOutcome } from "./run_start_up";
import { VelorCameraApp } from "./velor_camera_app";
import "./app.css";

/** Runs the root application, or the failure application when start-up failed. */
export function showApp(
  platform: PlatformServices,
  localization: I18nextLocalization,
  outcome: StartUpOutcome,
  /** Photos taken before the screens were up, for the camera screen to keep. */
  earlyShots: EarlyShots | null = null,
): void {
  const container = document.getElementById("root");
  if (container === null) throw new Error("index.html has no #root");
  createRoot(container).render(
    <PlatformContext value={platform}>
      <EarlyShotsContext value={earlyShots}>
        <LocalizationRoot localization={localization}>
          {outcome.kind === "app" ? (
            <VelorCameraApp cameras={outcome.cameras} />
          ) : (
            <CameraErrorApp />
          )}
        </LocalizationRoot>
      </EarlyShotsContext>
    </PlatformContext>,
  );
}
