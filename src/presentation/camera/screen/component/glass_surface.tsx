import {
  type CSSProperties,
  type ReactElement,
  type ReactNode,
  useCallback,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from "react";
import type { GlassLayer, GlassSurfaceHandle } from "../../../../platform/glass/glass_layer";
import { useGlassLayer } from "../../../../platform/glass/glass_layer_context";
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

/** Rim opacity per unit of light intensity: the screen's 0.2 gives a half-opaque lit edge. */
const rimOpacityPerIntensity = 2.5;

function joinClasses(...names: (string | undefined)[]): string {
  return names.filter(Boolean).join(" ");
}

/**
 * Registers the surface with the glass layer above it, if any, while it has glass; gives whether
 * that layer draws it now (false while its context is lost).
 */
function useDrawnByLayer(
  element: { readonly current: HTMLElement | null },
  settings: GlassSettings,
  borderRadius: number,
  contentPosition: GlassContentPosition,
): [GlassLayer | null, boolean] {
  const layer = useGlassLayer();
  const hasGlass = settings.thickness > 0;
  const handle = useRef<GlassSurfaceHandle | null>(null);
  const subscribe = useCallback(
    (listener: () => void) => layer?.subscribe(listener) ?? (() => {}),
    [layer],
  );
  const drawing = useSyncExternalStore(subscribe, () => layer?.isDrawing ?? false);
  const latest = useRef({ parameters: settings, borderRadius, contentPosition });
  useLayoutEffect(() => {
    latest.current = { parameters: settings, borderRadius, contentPosition };
  });

  useLayoutEffect(() => {
    const target = element.current;
    if (layer === null || !hasGlass || target === null) return undefined;
    const registered = layer.register(target, latest.current);
    handle.current = registered;
    return () => {
      registered.unregister();
      handle.current = null;
    };
  }, [layer, hasGlass, element]);

  // Settings sets are often made fresh per render; the layer compares their values.
  useLayoutEffect(() => {
    handle.current?.update(latest.current);
  });
  return [layer, drawing && hasGlass];
}

/**
 * A glass surface. Under a glass layer that draws it, the element only holds the content and
 * clips it to the shape; the glass itself is on the layer's canvas. Otherwise it takes the look a
 * device shows without the refraction effect: blurred, saturated backdrop, tint, and a rim lit
 * from `lightAngle`, all fixed at render.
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
  const element = useRef<HTMLDivElement>(null);
  const [layer, drawn] = useDrawnByLayer(element, settings, borderRadius, contentPosition);
  const box: CSSProperties = { width, height, borderRadius, ...style };
  if (settings.thickness <= 0) {
    return (
      <div ref={element} className={joinClasses("glass-surface", className)} style={box}>
        {children}
      </div>
    );
  }
  if (drawn) {
    const zIndex = layer?.contentZIndex;
    return (
      <div
        ref={element}
        className={joinClasses(
          "glass-surface",
          contentPosition === "under" ? "glass-surface--under" : undefined,
          className,
        )}
        data-glass="drawn"
        style={zIndex === undefined ? box : { ...box, zIndex }}
      >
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
    "--glass-rim": clampUnit(settings.lightIntensity * rimOpacityPerIntensity).toFixed(3),
    "--glass-ambient": clampUnit(settings.ambientStrength).toFixed(3),
    "--glass-thickness": String(settings.thickness),
  };
  const under = contentPosition === "under";
  return (
    <div
      ref={element}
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
