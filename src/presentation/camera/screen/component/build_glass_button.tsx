import type { CSSProperties, ReactElement, ReactNode } from "react";
import { GlassRipple } from "./glass_ripple";
import { GlassSurface } from "./glass_surface";
import { LiquidGlassConstants } from "./liquid_glass_constants";
import "./build_glass_button.css";

export interface GlassButtonOptions {
  content: ReactNode;
  onTap: () => void;
  /** Logical pixels of the tappable box; absent: the width the parent offers. */
  width?: number;
  /** Logical pixels of the tappable box; absent: the content's height. */
  height?: number;
  ariaLabel?: string;
  /** Set only for a toggle. */
  ariaPressed?: boolean;
}

const glassButtonRadius = 40;
const boxInset = 1;

export function buildGlassButton({
  content,
  onTap,
  width,
  height,
  ariaLabel,
  ariaPressed,
}: GlassButtonOptions): ReactElement {
  const surfaceStyle: CSSProperties = { padding: boxInset };
  if (width === undefined) surfaceStyle.width = "100%";
  const boxStyle: CSSProperties = { width: width ?? "100%", height };
  return (
    <GlassSurface
      settings={LiquidGlassConstants.androidSafeSettings()}
      borderRadius={glassButtonRadius}
      contentPosition="onTop"
      width={width === undefined ? undefined : width + 2 * boxInset}
      height={height === undefined ? undefined : height + 2 * boxInset}
      style={surfaceStyle}
    >
      <button
        type="button"
        className="glass-button__box"
        style={boxStyle}
        aria-label={ariaLabel}
        aria-pressed={ariaPressed}
        onClick={() => onTap()}
      >
        <GlassRipple />
        {content}
      </button>
    </GlassSurface>
  );
}
