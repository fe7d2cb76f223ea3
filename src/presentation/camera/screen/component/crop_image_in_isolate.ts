import { computeCropRect } from "./crop_rect";
import { encodePhotoJpeg } from "./encode_photo_jpeg";

export interface CropImageRequest {
  /** The rendered picture; any format the browser decodes, found by content. */
  readonly imageBytes: Uint8Array<ArrayBuffer>;
  /** Width ÷ height of the photo; 0 keeps the full frame. */
  readonly aspectRatio: number;
}

/**
 * Cuts the picture centrally to the aspect ratio and encodes it as a baseline 4:4:4 JPEG of
 * quality 100. Bytes that do not decode come back as they are. Runs on any thread: it uses only
 * what workers and pages share. The rendering it gets carries no EXIF, so none is written.
 */
export async function cropImageInIsolate(map: CropImageRequest): Promise<Uint8Array<ArrayBuffer>> {
  const { imageBytes, aspectRatio } = map;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([imageBytes]));
  } catch {
    return imageBytes;
  }
  const rect = computeCropRect(bitmap.width, bitmap.height, aspectRatio);
  const canvas = new OffscreenCanvas(rect.width, rect.height);
  const context = canvas.getContext("2d");
  if (!context) {
    bitmap.close();
    throw new Error("no 2d context for the crop");
  }
  // JPEG has no alpha: blend onto black here so both encoders below agree on translucent edges.
  context.fillStyle = "#000";
  context.fillRect(0, 0, rect.width, rect.height);
  context.drawImage(
    bitmap,
    rect.left,
    rect.top,
    rect.width,
    rect.height,
    0,
    0,
    rect.width,
    rect.height,
  );
  bitmap.close();

  return encodePhotoJpeg(canvas, context);
}
