import { ImageOff } from "lucide-react";
import { type ReactElement, useEffect, useRef, useState } from "react";
import type { DocumentsFolder } from "../../platform/file_system/documents_folder";
import { usePlatform } from "../../platform/platform_context";
import { decodePicture } from "./decode_picture";
import { distanceFromView, NearestFirstQueue } from "./nearest_first_queue";
import "./media_picture.css";

export interface MediaPictureProps {
  readonly path: string;
  /** Decode width in device pixels. */
  readonly decodeWidth: number;
  /** Decode height in device pixels; without it the picture keeps its proportions. */
  readonly decodeHeight?: number;
  /** "fill-width": the width fills the box, centred, the rest cut off; "fill": squeezed into it. */
  readonly fit: "fill-width" | "fill";
}

type PictureLook = "loading" | "shown" | "unreadable";

/**
 * Decodes under way at once: the browser decodes several in parallel, and fewer left its threads
 * idle during a flick. Beyond them, the tile nearest the view goes next.
 */
const decodesAtOnce = 16;
const decodeQueue = new NearestFirstQueue(decodesAtOnce, distanceFromView);

async function paintPicture(
  documentsFolder: DocumentsFolder,
  path: string,
  width: number,
  height: number | undefined,
  target: () => HTMLCanvasElement | null,
  element: Element,
  signal: AbortSignal,
): Promise<void> {
  const bitmap = await decodeQueue.run(
    element,
    async () => {
      const blob = await documentsFolder.readBlob(path);
      signal.throwIfAborted();
      return decodePicture(
        blob,
        height === undefined
          ? { resizeWidth: width, resizeQuality: "high" }
          : { resizeWidth: width, resizeHeight: height, resizeQuality: "high" },
      );
    },
    signal,
  );
  try {
    const canvas = target();
    if (canvas === null) return;
    // Sized by what was asked for, also where a browser decodes at another size.
    canvas.width = width;
    canvas.height =
      height ?? Math.max(1, Math.round((width * bitmap.height) / Math.max(1, bitmap.width)));
    // Handing the bitmap over keeps the pixels where they were decoded: a 2D canvas would hold a
    // copy of its own that the page re-uploads whenever its layer is committed.
    const renderer = canvas.getContext("bitmaprenderer");
    if (renderer !== null && "transferFromImageBitmap" in renderer) {
      renderer.transferFromImageBitmap(bitmap);
      return;
    }
    const context = canvas.getContext("2d");
    if (context === null) throw new Error("no 2d context for the picture");
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  } finally {
    bitmap.close();
  }
}

/** Lets the pixels go: a canvas that was handed a bitmap keeps it until handed none. */
function releasePicture(canvas: HTMLCanvasElement): void {
  const renderer = canvas.getContext("bitmaprenderer");
  if (renderer !== null && "transferFromImageBitmap" in renderer) {
    renderer.transferFromImageBitmap(null);
  }
  canvas.width = 0;
  canvas.height = 0;
}

/**
 * A photo file drawn into a canvas, decoded once at the size it is shown at. The bitmap lives only
 * until it is painted; leaving the view drops the canvas's pixels, and a decode that ends after
 * that is discarded.
 */
export function MediaPicture({
  path,
  decodeWidth,
  decodeHeight,
  fit,
}: MediaPictureProps): ReactElement {
  const { documentsFolder } = usePlatform();
  const canvas = useRef<HTMLCanvasElement>(null);
  const [look, setLook] = useState<PictureLook>("loading");

  useEffect(() => {
    let current = true;
    const element = canvas.current;
    if (element === null) return undefined;
    const left = new AbortController();
    setLook("loading");
    paintPicture(
      documentsFolder,
      path,
      decodeWidth,
      decodeHeight,
      () => (current ? canvas.current : null),
      element,
      left.signal,
    ).then(
      () => {
        if (current) setLook("shown");
      },
      () => {
        if (current) setLook("unreadable");
      },
    );
    return () => {
      current = false;
      left.abort();
      releasePicture(element);
    };
  }, [documentsFolder, path, decodeWidth, decodeHeight]);

  return (
    <span className="media-picture" data-look={look} data-fit={fit} aria-hidden="true">
      <canvas ref={canvas} className="media-picture__canvas" width={0} height={0} />
      {look === "unreadable" && (
        <span className="media-picture__unreadable">
          <ImageOff size={fit === "fill" ? 24 : 32} />
        </span>
      )}
    </span>
  );
}
