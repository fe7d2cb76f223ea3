import { type RefObject, useEffect, useRef, useState } from "react";
import { usePlatform } from "../../platform/platform_context";
import { decodePicture, workerPictureCanvas } from "../gallery/decode_picture";
import { jpegSize } from "../gallery/jpeg_size";
import { type PixelSize, photoDecodeSize } from "./photo_decode_size";

export type PhotoLook = "loading" | "shown" | "unreadable";

/** Enough of a file to hold its headers up to the frame marker: Exif and colour profile. */
const headerBytes = 64 * 1024;

/** Draws decodes into one canvas, each only if wider than what it shows. */
interface Painter {
  /** The size the canvas shows afterwards; rejects when the picture cannot be decoded. */
  paint(blob: Blob, options: ImageBitmapOptions): Promise<PixelSize>;
  release(): void;
}

/**
 * Decoded in the picture worker and handed to the canvas here. A bitmaprenderer keeps the pixels
 * where they were decoded, but the page's thread still copies them for the screen.
 */
function pagePainter(canvas: HTMLCanvasElement): Painter {
  let released = false;
  return {
    async paint(blob, options) {
      const bitmap = await decodePicture(blob, options);
      try {
        if (!released && bitmap.width > canvas.width) {
          canvas.width = bitmap.width;
          canvas.height = bitmap.height;
          const renderer = canvas.getContext("bitmaprenderer");
          if (renderer !== null && "transferFromImageBitmap" in renderer) {
            renderer.transferFromImageBitmap(bitmap);
          } else {
            const context = canvas.getContext("2d");
            if (context === null) throw new Error("no 2d context for the photo");
            context.drawImage(bitmap, 0, 0);
          }
        }
        return { width: canvas.width, height: canvas.height };
      } finally {
        bitmap.close();
      }
    },
    release() {
      released = true;
      const renderer = canvas.getContext("bitmaprenderer");
      if (renderer !== null && "transferFromImageBitmap" in renderer) {
        renderer.transferFromImageBitmap(null);
      }
      canvas.width = 0;
      canvas.height = 0;
    },
  };
}

interface Decoding {
  live: boolean;
  blob: Blob | null;
  painter: Painter;
  /** Width of the picture the canvas shows, 0 before the first. */
  painted: number;
  /** Width of the largest decode under way, 0 if none. */
  pending: number;
}

/**
 * The photo at `path` drawn into `canvas`, decoded off the page's thread at the pixels that a
 * page of `page` CSS pixels (null until measured) shows of it at zoom `scale`: a 12-MP photo
 * decoded whole on the page's thread stalled it for up to a tenth of a second. Where it can, the
 * picture worker draws the canvas itself, so not even the finished pixels pass the page's
 * thread. A zoom that asks for more decodes again and replaces the picture in one frame; less
 * keeps the picture shown. The photo's own size is read from its JPEG header, or else from one
 * whole decode. Every bitmap but the shown one is closed, and leaving drops the canvas's pixels.
 */
export function useSharpPhoto(
  path: string,
  canvas: RefObject<HTMLCanvasElement | null>,
  page: PixelSize | null,
  scale: number,
): { readonly look: PhotoLook; readonly natural: PixelSize | null } {
  const { documentsFolder } = usePlatform();
  const [look, setLook] = useState<PhotoLook>("loading");
  const [natural, setNatural] = useState<PixelSize | null>(null);
  const decoding = useRef<Decoding | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the canvas ref is read once, as the canvas is handed over
  useEffect(() => {
    const element = canvas.current;
    if (element === null) return undefined;
    const current: Decoding = {
      live: true,
      blob: null,
      painter: workerPictureCanvas(element) ?? pagePainter(element),
      painted: 0,
      pending: 0,
    };
    decoding.current = current;
    setLook("loading");
    setNatural(null);
    (async () => {
      const blob = await documentsFolder.readBlob(path);
      const size = jpegSize(new Uint8Array(await blob.slice(0, headerBytes).arrayBuffer()));
      if (!current.live) return;
      current.blob = blob;
      if (size !== null) {
        setNatural(size);
        return;
      }
      current.pending = Number.POSITIVE_INFINITY;
      const whole = await current.painter.paint(blob, {});
      current.pending = 0;
      if (!current.live) return;
      current.painted = whole.width;
      setNatural(whole);
      setLook("shown");
    })().catch(() => {
      if (current.live) setLook("unreadable");
    });
    return () => {
      current.live = false;
      if (decoding.current === current) decoding.current = null;
      current.painter.release();
    };
  }, [documentsFolder, path]);

  const wanted =
    natural !== null && page !== null
      ? photoDecodeSize(natural, page, window.devicePixelRatio || 1, scale)
      : null;
  const wantedWidth = wanted?.width ?? 0;
  useEffect(() => {
    const current = decoding.current;
    const blob = current?.blob ?? null;
    if (current === null || blob === null || natural === null || wantedWidth <= 0) return;
    if (current.painted >= wantedWidth || current.pending >= wantedWidth) return;
    current.pending = wantedWidth;
    const done = () => {
      if (current.pending === wantedWidth) current.pending = 0;
    };
    // The width alone: the height follows the picture as turned by its Exif orientation.
    const options: ImageBitmapOptions =
      wantedWidth >= natural.width ? {} : { resizeWidth: wantedWidth, resizeQuality: "high" };
    current.painter.paint(blob, options).then(
      (shown) => {
        done();
        if (!current.live) return;
        current.painted = Math.max(current.painted, shown.width);
        setLook("shown");
      },
      () => {
        done();
        // A larger decode that fails leaves the picture shown as it was.
        if (current.live && current.painted === 0) setLook("unreadable");
      },
    );
  }, [natural, wantedWidth]);

  return { look, natural };
}
