import type { GlassParameters, ScreenRect } from "./glass_parameters";

export type { GlassParameters, GlassTint, ScreenRect } from "./glass_parameters";

export interface GlassSurfaceOptions {
  readonly parameters: GlassParameters;
  readonly borderRadius: number;
  /** "under": the element's `[data-glass-under]` canvas is drawn into the backdrop and bends. */
  readonly contentPosition: "onTop" | "under";
}

/**
 * The live picture as the preview draws it: `video` covering `pictureRect`, cut to `frameBox`,
 * and turned left for right about the middle of `pictureRect` when `mirrored`.
 */
export interface GlassVideoBackdrop {
  readonly kind: "video";
  readonly video: HTMLVideoElement;
  readonly frameBox: ScreenRect;
  readonly pictureRect: ScreenRect;
  readonly mirrored?: boolean;
}

/** A vertical gradient over the whole screen, colours as 0–255 triples. */
export interface GlassGradientBackdrop {
  readonly kind: "gradient";
  readonly top: readonly [number, number, number];
  readonly bottom: readonly [number, number, number];
}

/** What lies behind the glass of one layer, in viewport coordinates, read on every drawn frame. */
export interface GlassBackdrop {
  readonly picture: GlassVideoBackdrop | GlassGradientBackdrop | { readonly kind: "black" };
  /** Opacity of black laid over the picture (the screen flash), 0 to 1. */
  readonly darkening: number;
}

export interface GlassSurfaceHandle {
  update(options: GlassSurfaceOptions): void;
  unregister(): void;
}

/** One canvas of glass bodies over the picture behind them. */
export interface GlassLayer {
  /** Whether the layer draws its surfaces; while false they keep their CSS form. */
  readonly isDrawing: boolean;
  subscribe(listener: () => void): () => void;
  register(element: HTMLElement, options: GlassSurfaceOptions): GlassSurfaceHandle;
  /** Something that the backdrop depends on may have changed. */
  requestDraw(): void;
  /** z-index for a drawn surface's element, so that its content lies over the canvas. */
  readonly contentZIndex: number | undefined;
  dispose(): void;
}
