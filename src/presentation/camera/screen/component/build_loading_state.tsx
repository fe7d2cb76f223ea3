import type { ReactElement } from "react";
import type { BuildContext } from "../build_context";
import { panelGlassSettings } from "./glass_settings";
import { GlassSurface } from "./glass_surface";
import "./state_screens.css";

export function buildLoadingState(context: BuildContext): ReactElement {
  return (
    <div className="state-screen state-screen--veil" data-testid="loading-state">
      <GlassSurface settings={panelGlassSettings} borderRadius={40} width={80} height={80}>
        <div className="state-screen__panel-content">
          <div
            className="progress-spinner"
            role="progressbar"
            aria-label={context.translate("loading")}
            aria-busy="true"
          />
        </div>
      </GlassSurface>
    </div>
  );
}
