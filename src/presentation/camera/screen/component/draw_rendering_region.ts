import type { CropRenderingRequest } from "./capture_rendering";
import { computeCropRect } from "./crop_rect";
import { drawCaptureRegion } from "./draw_capture_region";

function sizeOf(frame: VideoFrame | ImageBitmap): { width: number; height: number } {
  return "displayWidth" in frame
    ? { width: frame.displayWidth, height: frame.displayHeight }
    : { width: frame.width, height: frame.height };
}

/**
 * Draws the rendering's frame as the capture region shows it, at its pixel ratio, cut centrally
 * to the aspect ratio: the photo's pixels at their final size, on black (JPEG has no alpha).
 * Only the kept rectangle is ever drawn, so the full region is never materialised. Closes the
 * frame in every case, so the camera gets its buffer back before anything slow happens. Runs in
 * a crop worker.
 */
export function drawRenderingRegion(
  request: Pick<CropRenderingRequest, "rendering" | "aspectRatio">,
): ImageBitmap {
  const { frame, geometry, pixelRatio } = request.rendering;
  try {
    const regionWidth = Math.round(geometry.width * pixelRatio);
    const regionHeight = Math.round(geometry.height * pixelRatio);
    if (!(regionWidth > 0 && regionHeight > 0)) throw new Error("image_capture_failed");
    const rect = computeCropRect(regionWidth, regionHeight, request.aspectRatio);
    const canvas = new OffscreenCanvas(rect.width, rect.height);
    const context = canvas.getContext("2d");
    if (!context) throw new Error("no 2d context for the crop");
    context.fillStyle = "#000";
    context.fillRect(0, 0, rect.width, rect.height);
    context.translate(-rect.left, -rect.top);
    const source = sizeOf(frame);
    drawCaptureRegion(context, frame, source.width, source.height, geometry, pixelRatio);
    return canvas.transferToImageBitmap();
  } finally {
    frame.close();
  }
}
