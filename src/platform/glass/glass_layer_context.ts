import { createContext, useContext } from "react";
import type { GlassLayer } from "./glass_layer";

/** The glass layer that draws the surfaces below it; null where the CSS form is used. */
export const GlassLayerContext = createContext<GlassLayer | null>(null);

export function useGlassLayer(): GlassLayer | null {
  return useContext(GlassLayerContext);
}
