// Decodes the gallery's pictures away from the page's thread.
import * as Comlink from "comlink";
import { decodeScaled } from "./decode_scaled";

const pictureDecoder = {
  async decode(blob: Blob, options: ImageBitmapOptions): Promise<ImageBitmap> {
    const bitmap = await decodeScaled(blob, options);
    return Comlink.transfer(bitmap, [bitmap]);
  },
};

export type PictureDecoder = typeof pictureDecoder;

Comlink.expose(pictureDecoder);
