import type { CaptureGeometry } from "../../capture_geometry";

/** A picture of the capture region on its way to the crop worker. */
export interface CaptureRendering {
  /** The preview's current frame; moved to the worker, never copied. */
  readonly frame: VideoFrame | ImageBitmap;
  readonly geometry: CaptureGeometry;
  /** Image pixels per logical pixel of the region. */
  readonly pixelRatio: number;
}

export interface CropRenderingRequest {
  readonly rendering: CaptureRendering;
  /** Width ÷ height of the photo; 0 keeps the full frame. */
  readonly aspectRatio: number;
  /** When the shutter was pressed, ms since 1970 UTC; dates the photo's Exif. */
  readonly takenAtMs: number;
  /** The local offset east of UTC at that moment, in minutes. */
  readonly utcOffsetMinutes: number;
  /**
   * JPEG quality from 0 to 1 for a photo of the camera's own resolution, coded as the browser's
   * encoder codes it; absent for the standard photo's exact quality 100 coding.
   */
  readonly quality?: number;
}

/** Frees the frame of a rendering that was never handed to the worker; harmless after. */
export function releaseRendering(rendering: CaptureRendering): void {
  try {
    rendering.frame.close();
  } catch {
    // A frame moved to the worker is closed on this side already.
  }
}
