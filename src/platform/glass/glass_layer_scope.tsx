import { type ReactElement, type ReactNode, useLayoutEffect, useRef, useState } from "react";
import type { GlassBackdrop, GlassLayer } from "./glass_layer";
import { GlassLayerContext } from "./glass_layer_context";
import { createWebGlGlassLayer } from "./webgl_glass_layer";

/** Longest wait for the camera's first frame before the glass starts anyway. */
const startWaitMs = 1500;

/**
 * Calls `start` once the live picture shows its first frame (or after `startWaitMs` without
 * one), when the page is next idle: compiling the glass's shaders competes with the camera's
 * first frame for the GPU, and the CSS form looks alike meanwhile.
 */
function whenCameraSettled(backdrop: () => GlassBackdrop, start: () => void): () => void {
  let frame = 0;
  let idle = 0;
  let done = false;
  const began = performance.now();
  const startWhenIdle = () => {
    if (typeof requestIdleCallback === "function") {
      idle = requestIdleCallback(start, { timeout: 500 });
    } else {
      idle = window.setTimeout(start, 0);
    }
    done = true;
  };
  const check = () => {
    const { picture } = backdrop();
    const showing = picture.kind === "video" && picture.video.readyState >= 2;
    if (showing || performance.now() - began > startWaitMs) startWhenIdle();
    else frame = requestAnimationFrame(check);
  };
  frame = requestAnimationFrame(check);
  return () => {
    cancelAnimationFrame(frame);
    if (!done) return;
    if (typeof cancelIdleCallback === "function") cancelIdleCallback(idle);
    else window.clearTimeout(idle);
  };
}

export interface GlassLayerScopeProps {
  /** What lies behind the surfaces; read on every drawn frame, so it may read live values. */
  readonly backdrop: () => GlassBackdrop;
  /** The canvas goes over the children (surfaces whose content is raised over it) or under them. */
  readonly canvasPlacement: "over" | "under";
  readonly canvasZIndex: number;
  /** z-index given to drawn surfaces, when the canvas lies over them. */
  readonly contentZIndex?: number;
  /** Made where WebGL2 exists; tests hand in a fake. */
  readonly createLayer?: typeof createWebGlGlassLayer;
  readonly children: ReactNode;
}

/**
 * One canvas of glass for the surfaces among `children`, placed in the stacking order where
 * their glass belongs. Without WebGL2 no layer exists and the surfaces keep their CSS form.
 */
export function GlassLayerScope({
  backdrop,
  canvasPlacement,
  canvasZIndex,
  contentZIndex,
  createLayer = createWebGlGlassLayer,
  children,
}: GlassLayerScopeProps): ReactElement {
  const holder = useRef<HTMLDivElement>(null);
  const backdropRef = useRef(backdrop);
  const [layer, setLayer] = useState<GlassLayer | null>(null);

  useLayoutEffect(() => {
    backdropRef.current = backdrop;
  });

  useLayoutEffect(() => {
    const parent = holder.current;
    if (parent === null) return undefined;
    // A canvas of its own per layer: its control moves to the layer's worker once only.
    const canvas = document.createElement("canvas");
    canvas.dataset.testid = "glass-canvas";
    Object.assign(canvas.style, {
      position: "absolute",
      inset: "0",
      width: "100%",
      height: "100%",
    });
    parent.append(canvas);
    let created: GlassLayer | null = null;
    const cancelStart = whenCameraSettled(
      () => backdropRef.current(),
      () => {
        created = createLayer(canvas, { backdrop: () => backdropRef.current(), contentZIndex });
        setLayer(created);
      },
    );
    return () => {
      cancelStart();
      created?.dispose();
      canvas.remove();
      setLayer(null);
    };
  }, [createLayer, contentZIndex]);

  // Every rebuild may change the backdrop (the picture switched, a state screen shown).
  useLayoutEffect(() => {
    layer?.requestDraw();
  });

  const canvas = (
    <div
      ref={holder}
      style={{
        position: "absolute",
        inset: 0,
        width: "100%",
        height: "100%",
        pointerEvents: "none",
        zIndex: canvasZIndex,
      }}
    />
  );
  return (
    <GlassLayerContext value={layer}>
      {canvasPlacement === "under" && canvas}
      {children}
      {canvasPlacement === "over" && canvas}
    </GlassLayerContext>
  );
}
