import { Camera } from "lucide-react";
import type { ReactElement } from "react";
import { useTranslate } from "../../platform/localization/use_translate";
import "./camera_error_screen.css";

/** Shown for the rest of the run when start-up failed; it has nothing to press. */
export function CameraErrorScreen(): ReactElement {
  const translate = useTranslate();
  return (
    <main className="camera-error-screen" data-testid="camera-error-app">
      <Camera size={100} color="#fff" strokeWidth={1.5} aria-hidden="true" />
      <h1 className="camera-error-screen__title">{translate("camera_unavailable")}</h1>
      <p className="camera-error-screen__explanation">{translate("check_camera_permission")}</p>
    </main>
  );
}
