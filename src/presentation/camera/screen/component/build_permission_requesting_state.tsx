import { Camera } from "lucide-react";
import type { ReactElement } from "react";
import type { BuildContext } from "../build_context";
import { panelGlassSettings } from "./glass_settings";
import { GlassSurface } from "./glass_surface";
import "./state_screens.css";

export function buildPermissionRequestingState({ translate }: BuildContext): ReactElement {
  return (
    <div className="state-screen state-screen--gradient" data-testid="permission-state">
      <GlassSurface settings={panelGlassSettings} borderRadius={40} width={80} height={80}>
        <div className="state-screen__panel-content">
          <Camera size={40} color="#fff" aria-hidden="true" />
        </div>
      </GlassSurface>
      <h1 className="state-screen__title">{translate("camera_permission_required_title")}</h1>
      <p className="state-screen__explanation">{translate("camera_permission_required")}</p>
    </div>
  );
}
