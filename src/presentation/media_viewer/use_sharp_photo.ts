import { type RefObject, useEffect, useRef, useState } from "react";
import { usePlatform } from "../../platform/platform_context";
import { decodePicture } from "../gallery/decode_picture";
import { jpegSize } from "../gallery/jpeg_size";
import { type PixelSize, photoDecodeSize } from "./photo_decode_size";

export type PhotoLook = "loading" | "shown" | "unreadable";

/** Enough of a file to hold its headers up to the frame marker: Exif and colour profile. */
const headerBytes = 64 * 1024;

interface Decoding {
  live: boolean;
  blob: Blob | null;
  /** Width of the picture the canvas holds, 0 before the first. */
  painted: number;
  /** Width of the largest decode under way, 0 if none. */
  pending: number;
  canvas: HTMLCanvasElement | null;
}

/**
 * Hands the bitmap to the canvas, which then shows it at once, and closes it: handed over, the
 * pixels stay where the worker decoded them, with no copy on the page's thread.
 */
function paint(canvas: HTMLCanvasElement, bitmap: ImageBitmap): void {
  try {
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const renderer = canvas.getContext("bitmaprenderer");
    if (renderer !== null && "transferFromImageBitmap" in renderer) {
      renderer.transferFromImageBitmap(bitmap);
      return;
    }
    const context = canvas.getContext("2d");
    if (context === null) throw new Error("no 2d context for the photo");
    context.drawImage(bitmap, 0, 0);
  } finally {
    bitmap.close();
  }
}

/** Lets the pixels go: a canvas that was handed a bitmap keeps it until handed none. */
function release(canvas: HTMLCanvasElement): void {
  const renderer = canvas.getContext("bitmaprenderer");
  if (renderer !== null && "transferFromImageBitmap" in renderer) {
    renderer.transferFromImageBitmap(null);
  }
  canvas.width = 0;
  canvas.height = 0;
}

/**
 * The photo at `path` drawn into `canvas`, decoded in the picture worker at the pixels that a
 * page of `page` CSS pixels (null until measured) shows of it at zoom `scale`: a 12-MP photo
 * decoded whole on the page's thread stalled it for up to a tenth of a second. A zoom that asks
 * for more decodes again and replaces the picture once ready; less keeps the picture shown. The photo's own size is read from its JPEG header, or
 * else from one whole decode. At most one picture and the decodes under way are held; every
 * other bitmap is closed, and leaving drops the canvas's pixels.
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

  /** Paints `bitmap` if it is still wanted and larger than the picture shown, else closes it. */
  const take = (current: Decoding, bitmap: ImageBitmap): boolean => {
    const target = canvas.current;
    if (!current.live || target === null || bitmap.width <= current.painted) {
      bitmap.close();
      return false;
    }
    const width = bitmap.width;
    paint(target, bitmap);
    current.painted = width;
    current.canvas = target;
    setLook("shown");
    return true;
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: `take` reads only refs and setters
  useEffect(() => {
    const current: Decoding = { live: true, blob: null, painted: 0, pending: 0, canvas: null };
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
      const bitmap = await decodePicture(blob, {});
      current.pending = 0;
      const whole = { width: bitmap.width, height: bitmap.height };
      if (take(current, bitmap)) setNatural(whole);
    })().catch(() => {
      if (current.live) setLook("unreadable");
    });
    return () => {
      current.live = false;
      if (decoding.current === current) decoding.current = null;
      if (current.canvas !== null) release(current.canvas);
    };
  }, [documentsFolder, path]);

  const wanted =
    natural !== null && page !== null
      ? photoDecodeSize(natural, page, window.devicePixelRatio || 1, scale)
      : null;
  const wantedWidth = wanted?.width ?? 0;
  const wantedHeight = wanted?.height ?? 0;
  // biome-ignore lint/correctness/useExhaustiveDependencies: `take` reads only refs and setters
  useEffect(() => {
    const current = decoding.current;
    const blob = current?.blob ?? null;
    if (current === null || blob === null || natural === null || wantedWidth <= 0) return;
    if (current.painted >= wantedWidth || current.pending >= wantedWidth) return;
    current.pending = wantedWidth;
    const done = () => {
      if (current.pending === wantedWidth) current.pending = 0;
    };
    const options: ImageBitmapOptions =
      wantedWidth >= natural.width
        ? {}
        : { resizeWidth: wantedWidth, resizeHeight: wantedHeight, resizeQuality: "high" };
    decodePicture(blob, options).then(
      (bitmap) => {
        done();
        take(current, bitmap);
      },
      () => {
        done();
        // A larger decode that fails leaves the picture shown as it was.
        if (current.live && current.painted === 0) setLook("unreadable");
      },
    );
  }, [natural, wantedWidth, wantedHeight]);

  return { look, natural };
}
