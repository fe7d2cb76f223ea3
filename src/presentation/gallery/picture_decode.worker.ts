// Decodes the gallery's pictures away from the page's thread.
import * as Comlink from "comlink";
import { decodeScaled } from "./decode_scaled";

/** Page canvases handed over for this worker to draw into, by the page's id for each. */
const adoptedCanvases = new Map<number, OffscreenCanvas>();

const pictureDecoder = {
  async decode(blob: Blob, options: ImageBitmapOptions): Promise<ImageBitmap> {
    const bitmap = await decodeScaled(blob, options);
    return Comlink.transfer(bitmap, [bitmap]);
  },

  /**
   * Takes over a page's canvas: the pictures drawn into it here reach the screen from this
   * thread, where handing a large one to the page's canvas made its thread copy every pixel.
   */
  adopt(id: number, canvas: OffscreenCanvas): void {
    adoptedCanvases.set(id, canvas);
  },

  /**
   * Decodes into the canvas `id` if the decode is wider than what it shows; the size it then
   * shows, or null once it is dropped.
   */
  async paint(
    id: number,
    blob: Blob,
    options: ImageBitmapOptions,
  ): Promise<{ width: number; height: number } | null> {
    const bitmap = await decodeScaled(blob, options);
    try {
      const canvas = adoptedCanvases.get(id);
      if (canvas === undefined) return null;
      if (bitmap.width > canvas.width) {
        canvas.width = bitmap.width;
        canvas.height = bitmap.height;
        const renderer = canvas.getContext("bitmaprenderer");
        if (renderer === null) throw new Error("no bitmap renderer for the picture");
        renderer.transferFromImageBitmap(bitmap);
      }
      return { width: canvas.width, height: canvas.height };
    } finally {
      bitmap.close();
    }
  },

  /** Lets the canvas `id`'s pixels go and forgets it. */
  drop(id: number): void {
    const canvas = adoptedCanvases.get(id);
    adoptedCanvases.delete(id);
    if (canvas === undefined) return;
    canvas.getContext("bitmaprenderer")?.transferFromImageBitmap(null);
    canvas.width = 0;
    canvas.height = 0;
  },
};

export type PictureDecoder = typeof pictureDecoder;

Comlink.expose(pictureDecoder);
