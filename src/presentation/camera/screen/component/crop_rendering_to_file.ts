import type { CropRenderingRequest } from "./capture_rendering";
import { drawRenderingCanvas } from "./draw_rendering_canvas";
import { encodePhotoFile } from "./encode_photo_file";
import { photoSoftwareName } from "./photo_software_name";

/** A photo at the camera's resolution: a quality to code it at, as the browser's encoder does. */
export type CameraPhotoRequest = CropRenderingRequest & { readonly quality: number };

/**
 * As `cropRenderingInIsolate` for a photo of the camera's resolution, but the photo is a file:
 * the encoder's own Blob with the Exif put into its header, never read whole into memory.
 * Closes the frame. Runs in the crop worker.
 */
export async function cropRenderingToFile(request: CameraPhotoRequest): Promise<Blob> {
  const { canvas, context } = drawRenderingCanvas(request);
  return encodePhotoFile(canvas, context, request.quality, {
    takenAtMs: request.takenAtMs,
    utcOffsetMinutes: request.utcOffsetMinutes,
    width: canvas.width,
    height: canvas.height,
    software: photoSoftwareName,
  });
}
