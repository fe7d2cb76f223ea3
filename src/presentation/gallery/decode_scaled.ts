import { jpegSize } from "./jpeg_size";

/** Enough of a file to hold its headers up to the frame marker: Exif and colour profile. */
const headerBytes = 64 * 1024;

interface ScaledDecoder {
  decode(): Promise<{ image: VideoFrame }>;
  close(): void;
}
type ScaledDecoderConstructor = new (init: {
  data: BufferSource;
  type: string;
  desiredWidth: number;
  desiredHeight: number;
}) => ScaledDecoder;

/**
 * A JPEG decoded at the smallest of its eighths (the scales a JPEG decodes at directly) that is
 * still at least the asked size, then resized to it: the full-size decode and its resize were
 * most of a gallery tile's cost, and a flick brings in more tiles than that pace could decode.
 * Null where that cannot be done (not a JPEG, no ImageDecoder, nothing to save, a turned
 * picture), so that the caller decodes it whole.
 */
async function decodeAtEighths(
  blob: Blob,
  options: ImageBitmapOptions,
): Promise<ImageBitmap | null> {
  const Decoder = (globalThis as { ImageDecoder?: ScaledDecoderConstructor }).ImageDecoder;
  const width = options.resizeWidth;
  if (Decoder === undefined || width === undefined) return null;
  const bytes = new Uint8Array(await blob.arrayBuffer());
  const size = jpegSize(bytes.subarray(0, headerBytes));
  if (size === null) return null;
  const height = options.resizeHeight ?? Math.round((width * size.height) / size.width);
  const eighths = Math.max(
    Math.ceil((8 * width) / size.width),
    Math.ceil((8 * height) / size.height),
  );
  if (eighths >= 8) return null;
  const decoder = new Decoder({
    data: bytes,
    type: "image/jpeg",
    desiredWidth: Math.ceil((size.width * eighths) / 8),
    desiredHeight: Math.ceil((size.height * eighths) / 8),
  });
  try {
    const { image } = await decoder.decode();
    try {
      const turned = image as { readonly rotation?: number; readonly flip?: boolean };
      if ((turned.rotation ?? 0) !== 0 || turned.flip === true) return null;
      if (image.displayWidth < width || image.displayHeight < height) return null;
      return await createImageBitmap(image, options);
    } finally {
      image.close();
    }
  } finally {
    decoder.close();
  }
}

/** `createImageBitmap(blob, options)`, decoding a JPEG at a reduced scale where it can. */
export async function decodeScaled(blob: Blob, options: ImageBitmapOptions): Promise<ImageBitmap> {
  try {
    const scaled = await decodeAtEighths(blob, options);
    if (scaled !== null) return scaled;
  } catch {
    // A decoder that refuses the file or the size: the whole decode still serves.
  }
  return createImageBitmap(blob, options);
}
