import type { GlassParameters, ScreenRect } from "./glass_parameters";
import type { ScaleMotion } from "./scale_motion";

/** Content under the glass of one surface, laid onto its blurred backdrop. */
export interface UnderContentFrame {
  /** Which image of the renderer's cache; a new one comes with the frame that changes it. */
  readonly id: number;
  readonly imageRect: ScreenRect;
  readonly clipRect: ScreenRect;
  readonly radius: number;
  readonly opacity: number;
}

export interface SurfaceFrame {
  /** In the canvas's logical pixels. */
  readonly box: ScreenRect;
  /** How much a transform scales the surface (the shutter's press). */
  readonly scale: number;
  readonly borderRadius: number;
  readonly parameters: GlassParameters;
  readonly under: UnderContentFrame | null;
  /**
   * An animation scaling the surface about the point (`originX`, `originY`), followed by the
   * worker as it draws: `box` and `scale` are then those at a scale of 1.
   */
  readonly motion?: {
    readonly motion: ScaleMotion;
    readonly originX: number;
    readonly originY: number;
  };
}

export type PictureFrame =
  | { readonly kind: "black" }
  | {
      readonly kind: "gradient";
      readonly top: readonly [number, number, number];
      readonly bottom: readonly [number, number, number];
    }
  | {
      readonly kind: "video";
      /** Where the whole video image lies and the box it is cut to, canvas logical pixels. */
      readonly shown: ScreenRect;
      readonly clip: readonly [number, number, number, number];
      /** The image is shown turned left for right about the middle of `shown`. */
      readonly mirrored: boolean;
    };

/**
 * Everything one drawn frame of one canvas of a glass layer needs, as plain data that crosses to a
 * worker. Coordinates are the layer's logical pixels; the canvas covers `canvas` of it.
 */
export interface GlassFrame {
  readonly width: number;
  readonly height: number;
  readonly canvas: ScreenRect;
  readonly pixelRatio: number;
  readonly picture: PictureFrame;
  readonly darkening: number;
  readonly surfaces: readonly SurfaceFrame[];
}

export type ToGlassWorker =
  /** A canvas of the layer, drawn by a context of its own from then on. */
  | {
      readonly type: "canvas";
      readonly id: number;
      readonly canvas: OffscreenCanvas;
      /** Where the same glass over black goes, shown over it as opaque as the darkening. */
      readonly dark?: OffscreenCanvas;
    }
  | {
      readonly type: "frame";
      /** Counts the page's frames, so that it knows which draws show its latest. */
      readonly seq: number;
      /** One frame per canvas that changes: those without surfaces are cleared. */
      readonly canvases: readonly { readonly id: number; readonly frame: GlassFrame }[];
      /** The camera frame on screen, when the picture is the video and no stream brings it. */
      readonly video: VideoFrame | null;
      /** New content under the glass, for the canvas `canvas`, of the surface `id`. */
      readonly images: readonly {
        readonly canvas: number;
        readonly id: number;
        readonly image: VideoFrame;
      }[];
    }
  /**
   * The camera's frames as they come: each is drawn with the last frames of the canvases, so
   * the page has no part in a frame unless something else changed.
   */
  | { readonly type: "stream"; readonly frames: ReadableStream<VideoFrame> }
  /** The stream is read no more (another track, nothing to draw). */
  | { readonly type: "stopStream" }
  /** The stream's frames are not drawn meanwhile (the page hidden or covered). */
  | { readonly type: "pauseStream"; readonly paused: boolean }
  /** Asks how many frames have been drawn so far (for tests and benchmarks). */
  | { readonly type: "count" }
  /** How dark the screen flash is now, 0 to 1, sent as it changes. */
  | { readonly type: "flash"; readonly value: number }
  | { readonly type: "loseContext" }
  | { readonly type: "restoreContext" };

export type FromGlassWorker =
  | { readonly type: "ready" }
  | { readonly type: "failed"; readonly reason: string }
  | { readonly type: "lost" }
  | { readonly type: "restored" }
  /** Answers a "frame" message once drawn, with the frames drawn so far, `total`. */
  | { readonly type: "drawn"; readonly total: number; readonly seq: number }
  /** Answers "count": frames drawn so far, and the last of the page's frames the worker took. */
  | { readonly type: "count"; readonly total: number; readonly seq: number };
