import type { CropRenderingRequest } from "./capture_rendering";
import { computeCropRect } from "./crop_rect";
import { drawCapturePart } from "./draw_capture_part";
import { drawCaptureRegion } from "./draw_capture_region";

function sizeOf(frame: VideoFrame | ImageBitmap): { width: number; height: number } {
  return "displayWidth" in frame
    ? { width: frame.displayWidth, height: frame.displayHeight }
    : { width: frame.width, height: frame.height };
}

/** A photo drawn and ready to encode. */
export interface DrawnPhoto {
  readonly canvas: OffscreenCanvas;
  readonly context: OffscreenCanvasRenderingContext2D;
}

/**
 * Draws the rendering's frame as the capture region shows it, at its pixel ratio, cut centrally
 * to the aspect ratio: only the kept rectangle is ever drawn, so the full region is never
 * materialised. Closes the frame, also when it fails. Runs on any thread.
 */
export function drawRenderingCanvas(request: CropRenderingRequest): DrawnPhoto {
  const { frame, geometry, pixelRatio } = request.rendering;
  try {
    const regionWidth = Math.round(geometry.width * pixelRatio);
    const regionHeight = Math.round(geometry.height * pixelRatio);
    if (!(regionWidth > 0 && regionHeight > 0)) throw new Error("image_capture_failed");
    const rect = computeCropRect(regionWidth, regionHeight, request.aspectRatio);
    const canvas = new OffscreenCanvas(rect.width, rect.height);
    const context = canvas.getContext("2d");
    if (!context) throw new Error("no 2d context for the crop");
    context.translate(-rect.left, -rect.top);
    if (request.quality === undefined) {
      // JPEG has no alpha: what lies outside the frame box is black, as in the bytes crop.
      context.fillStyle = "#000";
      context.fillRect(rect.left, rect.top, rect.width, rect.height);
      const source = sizeOf(frame);
      drawCaptureRegion(context, frame, source.width, source.height, geometry, pixelRatio);
    } else {
      // A photo of the camera's resolution draws from only the frame's pixels it shows; the
      // standard photo keeps the drawing that the page's own rendering shares.
      drawCapturePart(context, frame, geometry, pixelRatio, rect, request.aspectRatio);
    }
    context.setTransform(1, 0, 0, 1, 0, 0);
    return { canvas, context };
  } finally {
    // The camera's buffer goes back before the slow part.
    frame.close();
  }
}
