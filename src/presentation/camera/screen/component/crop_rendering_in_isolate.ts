import type { CropRenderingRequest } from "./capture_rendering";
import { drawRenderingCanvas } from "./draw_rendering_canvas";
import { encodePhotoJpeg } from "./encode_photo_jpeg";
import { withExif } from "./exif_block";
import { photoSoftwareName } from "./photo_software_name";

/**
 * Draws the rendering's frame as the capture region shows it, at its pixel ratio, cuts it
 * centrally to the aspect ratio, and encodes the photo: a baseline 4:4:4 JPEG of quality 100
 * with its Exif date. Only the kept rectangle is ever drawn, so the full region is never
 * materialised. Closes the frame. Runs in the crop worker.
 */
export async function cropRenderingInIsolate(
  request: CropRenderingRequest,
): Promise<Uint8Array<ArrayBuffer>> {
  const { canvas, context } = drawRenderingCanvas(request);
  const jpeg = await encodePhotoJpeg(canvas, context, request.quality);
  return withExif(jpeg, {
    takenAtMs: request.takenAtMs,
    utcOffsetMinutes: request.utcOffsetMinutes,
    width: canvas.width,
    height: canvas.height,
    software: photoSoftwareName,
  });
}
