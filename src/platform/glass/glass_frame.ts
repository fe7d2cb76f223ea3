import type { GlassParameters, ScreenRect } from "./glass_parameters";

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

/** Everything one drawn frame of a glass layer needs, as plain data that crosses to a worker. */
export interface GlassFrame {
  readonly width: number;
  readonly height: number;
  readonly pixelRatio: number;
  readonly picture: PictureFrame;
  readonly darkening: number;
  readonly surfaces: readonly SurfaceFrame[];
}

export type ToGlassWorker =
  | { readonly type: "init"; readonly canvas: OffscreenCanvas }
  | {
      readonly type: "frame";
      readonly frame: GlassFrame;
      /** The current video frame, when the picture is the video and it changed. */
      readonly video: VideoFrame | null;
      readonly images: readonly { readonly id: number; readonly image: VideoFrame }[];
    }
  | { readonly type: "loseContext" }
  | { readonly type: "restoreContext" };

export type FromGlassWorker =
  | { readonly type: "ready" }
  | { readonly type: "failed"; readonly reason: string }
  | { readonly type: "lost" }
  | { readonly type: "restored" }
  | { readonly type: "drawn" };
