import { encodePhotoJpeg } from "./encode_photo_jpeg";
import { type PhotoExif, withExif } from "./exif_block";
import { parseJpegMarkers } from "./jpeg_markers";

/** Enough of the browser's JPEG to hold every segment before its scan, a colour profile too. */
const headerBytes = 64 * 1024;

const endOfImage = [0xff, 0xd9];

/**
 * The canvas as a baseline JPEG of `quality` from the browser's encoder, with `exif` put into its
 * header, as a Blob made of the new header and the rest of the encoder's own Blob: only the
 * header is read, so the megabytes of a camera-sized photo are neither read nor copied here.
 * Where the encoder writes another kind, the bytes of `encodePhotoJpeg` at that quality.
 */
export async function encodePhotoFile(
  canvas: OffscreenCanvas,
  context: OffscreenCanvasRenderingContext2D,
  quality: number,
  exif: PhotoExif,
): Promise<Blob> {
  const blob = await canvas.convertToBlob({ type: "image/jpeg", quality });
  if (blob.type === "image/jpeg" && blob.size > endOfImage.length) {
    const [head, tail] = await Promise.all([
      blob.slice(0, headerBytes).arrayBuffer(),
      blob.slice(-endOfImage.length).arrayBuffer(),
    ]);
    const header = new Uint8Array(head);
    // The header's segments as they lie before the scan, closed where it was cut.
    const closed = new Uint8Array(header.length + endOfImage.length);
    closed.set(header);
    closed.set(endOfImage, header.length);
    const markers = parseJpegMarkers(closed);
    const ends = new Uint8Array(tail).every((byte, i) => byte === endOfImage[i]);
    if (markers?.frameKind === "baseline" && ends) {
      return new Blob([withExif(header, exif), blob.slice(header.length)], {
        type: "image/jpeg",
      });
    }
  }
  return new Blob([withExif(await encodePhotoJpeg(canvas, context, quality), exif)], {
    type: "image/jpeg",
  });
}
