interface FrameDecoder {
  decode(): Promise<{ image: VideoFrame }>;
  close(): void;
}
type FrameDecoderConstructor = new (init: { data: BufferSource; type: string }) => FrameDecoder;

/**
 * A camera's still decoded by the browser's ImageDecoder into a frame of its own planes: a JPEG
 * comes out as its YUV samples, so no pixel is turned to RGB before the photo's drawing, which
 * then converts only the part it shows. Null where there is no ImageDecoder, it refuses the file,
 * or the picture carries a turn (which a bitmap decode applies and the drawing of parts does not).
 */
export async function decodeStillFrame(photo: Blob): Promise<VideoFrame | null> {
  const Decoder = (globalThis as { ImageDecoder?: FrameDecoderConstructor }).ImageDecoder;
  if (Decoder === undefined) return null;
  let decoder: FrameDecoder | undefined;
  try {
    decoder = new Decoder({ data: await photo.arrayBuffer(), type: photo.type || "image/jpeg" });
    const { image } = await decoder.decode();
    const turned = image as { readonly rotation?: number; readonly flip?: boolean };
    if ((turned.rotation ?? 0) !== 0 || turned.flip === true) {
      image.close();
      return null;
    }
    return image;
  } catch {
    return null;
  } finally {
    decoder?.close();
  }
}
