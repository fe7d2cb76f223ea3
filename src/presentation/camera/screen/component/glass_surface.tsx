import type { CSSProperties, ReactElement, ReactNode } from "react";
import type { GlassColor, GlassSettings } from "./glass_settings";
import "./glass_surface.css";

export type GlassContentPosition = "onTop" | "under";

export interface GlassSurfaceProps {
  settings: GlassSettings;
  borderRadius: number;
  /** "onTop": content drawn sharp over the glass; "under": tinted and lit with it. */
  contentPosition?: GlassContentPosition;
  /** Logical pixels; when absent the parent or the content decides. */
  width?: number;
  height?: number;
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
}

type GlassStyle = CSSProperties & Record<`--glass-${string}`, string>;

function cssColor({ r, g, b, a }: GlassColor): string {
  return `rgb(${r} ${g} ${b} / ${a})`;
}

function clampUnit(value: number): number {
  return Math.min(1, Math.max(0, value));
}

function joinClasses(...names: (string | undefined)[]): string {
  return names.filter(Boolean).join(" ");
}

/**
 * The glass look a device shows without the refraction effect: blurred, saturated backdrop, tint,
 * and a rim lit from `lightAngle`. All values are fixed at render; nothing runs per frame.
 */
export function GlassSurface({
  settings,
  borderRadius,
  contentPosition = "onTop",
  width,
  height,
  className,
  style,
  children,
}: GlassSurfaceProps): ReactElement {
  const box: CSSProperties = { width, height, borderRadius, ...style };
  if (settings.thickness <= 0) {
    return (
      <div className={joinClasses("glass-surface", className)} style={box}>
        {children}
      </div>
    );
  }

  // Light comes from (cos, -sin) on a y-down screen; an inset shadow offset away from the light
  // brightens the edge that faces it.
  const angle = settings.lightAngle;
  const backdrop = `blur(${settings.blur}px) saturate(${settings.saturation})`;
  const glassStyle: GlassStyle = {
    ...box,
    backdropFilter: backdrop,
    WebkitBackdropFilter: backdrop,
    "--glass-tint": cssColor(settings.glassColor),
    "--glass-light-x": (-Math.cos(angle)).toFixed(4),
    "--glass-light-y": Math.sin(angle).toFixed(4),
    "--glass-sheen-angle": `${(270 - (angle * 180) / Math.PI).toFixed(2)}deg`,
    "--glass-rim": clampUnit(settings.lightIntensity * 2.5).toFixed(3),
    "--glass-ambient": clampUnit(settings.ambientStrength).toFixed(3),
    "--glass-thickness": String(settings.thickness),
  };
  const under = contentPosition === "under";
  return (
    <div
      className={joinClasses(
        "glass-surface",
        under ? "glass-surface--under" : undefined,
        className,
      )}
      style={glassStyle}
    >
      {children}
      <div className="glass-surface__sheen" />
    </div>
  );
}
