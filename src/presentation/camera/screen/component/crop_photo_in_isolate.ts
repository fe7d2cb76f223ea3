import type { CaptureGeometry } from "../../capture_geometry";
import type { CropRenderingRequest } from "./capture_rendering";
import { cropRenderingInIsolate } from "./crop_rendering_in_isolate";
import { nativePixelRatio } from "./native_pixel_ratio";
import { streamAreaOfPhoto } from "./stream_area_of_photo";

/** A camera's own still photo, to be framed as the capture region shows its stream. */
export interface CropPhotoRequest extends Omit<CropRenderingRequest, "rendering"> {
  /** The file the camera gave; decoded only in the worker. */
  readonly photo: Blob;
  readonly geometry: CaptureGeometry;
  /** The size of the stream picture that `geometry` lays out. */
  readonly streamWidth: number;
  readonly streamHeight: number;
}

/** The text of a photo that cannot be mapped onto the preview. */
export const photoTurnedFailure = "photo_turned_from_stream";

/**
 * Decodes the camera's photo, takes the part of it that the stream shows, and crops and encodes
 * that as the capture region shows the stream, at one photo pixel per pixel of the camera's
 * photo. Fails with `photoTurnedFailure` when the photo lies the other way from the stream.
 * Runs in the crop worker, so the decoded photo never reaches the page.
 */
export async function cropPhotoInIsolate(
  request: CropPhotoRequest,
): Promise<Uint8Array<ArrayBuffer>> {
  const { photo, geometry, streamWidth, streamHeight, ...rest } = request;
  const whole = await createImageBitmap(photo);
  let part: ImageBitmap = whole;
  try {
    const area = streamAreaOfPhoto(whole.width, whole.height, streamWidth, streamHeight);
    if (area === null) throw new Error(photoTurnedFailure);
    if (area.width !== whole.width || area.height !== whole.height) {
      part = await createImageBitmap(whole, area.left, area.top, area.width, area.height);
      whole.close();
    }
    const pixelRatio = nativePixelRatio(part.width, part.height, geometry);
    return await cropRenderingInIsolate({
      ...rest,
      rendering: { frame: part, geometry, pixelRatio },
    });
  } finally {
    whole.close();
    part.close();
  }
}
