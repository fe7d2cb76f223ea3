import { encodePhotoJpeg } from "./encode_photo_jpeg";
import { withExif } from "./exif_block";

/** Written into every photo's Exif as the software that made it. */
const softwareName = "Tamso";

export interface EncodeRegionRequest {
  /** The photo's pixels at their final size, opaque; closed once read. */
  readonly picture: ImageBitmap;
  /** When the shutter was pressed, ms since 1970 UTC; dates the photo's Exif. */
  readonly takenAtMs: number;
  /** The local offset east of UTC at that moment, in minutes. */
  readonly utcOffsetMinutes: number;
}

/**
 * Encodes a drawn photo as a baseline 4:4:4 JPEG of quality 100 with its Exif date. The picture
 * is copied one to one, so the file holds exactly the pixels that were drawn. Runs in a crop
 * worker.
 */
export async function encodeRegionPhoto(
  request: EncodeRegionRequest,
): Promise<Uint8Array<ArrayBuffer>> {
  const { picture } = request;
  const { width, height } = picture;
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d");
  try {
    if (!context) throw new Error("no 2d context for the photo");
    context.drawImage(picture, 0, 0);
  } finally {
    picture.close();
  }
  const jpeg = await encodePhotoJpeg(canvas, context);
  return withExif(jpeg, {
    takenAtMs: request.takenAtMs,
    utcOffsetMinutes: request.utcOffsetMinutes,
    width,
    height,
    software: softwareName,
  });
}
