import { Images, Play } from "lucide-react";
import { type ReactElement, type RefObject, useEffect, useRef, useState } from "react";
import { type MediaFile, MediaType } from "../../../../domain/model/mediafile";
import type { DocumentsFolder } from "../../../../platform/file_system/documents_folder";
import { usePlatform } from "../../../../platform/platform_context";
import type { CameraViewModel } from "../../camera_view_model";
import type { BuildContext } from "../build_context";
import { iconWhite } from "./glass_colors";
import { clearTileGlassSettings, tileGlassSettings } from "./glass_settings";
import { GlassSurface } from "./glass_surface";
import "./capture_controls.css";
import "./build_gallery_button.css";
import { decodePicture } from "../../../gallery/decode_picture";

export interface GalleryButtonOptions {
  /** Runs after the button's haptic tap; the screen pushes the gallery from here. */
  readonly onOpenGallery?: () => void;
}

/** Decode width of the newest photo: the tile never holds the full picture. */
const thumbnailDecodeWidth = 120;

const tileSize = 60;
const tileRadius = 15;

async function paintThumbnail(
  documentsFolder: DocumentsFolder,
  path: string,
  target: () => HTMLCanvasElement | null,
): Promise<void> {
  const blob = await documentsFolder.readBlob(path);
  const bitmap = await decodePicture(blob, {
    resizeWidth: thumbnailDecodeWidth,
    resizeQuality: "high",
  });
  try {
    const canvas = target();
    if (canvas === null) return;
    // Sized by the decode width, also where a browser decodes larger than asked.
    const width = thumbnailDecodeWidth;
    const height = Math.max(1, Math.round((width * bitmap.height) / Math.max(1, bitmap.width)));
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext("2d");
    if (context === null) throw new Error("no 2d context for the thumbnail");
    context.drawImage(bitmap, 0, 0, width, height);
    // Tells a glass layer drawing this canvas under its glass that the pixels changed.
    canvas.dataset.glassUnder = path;
  } finally {
    bitmap.close();
  }
}

/**
 * Paints the newest photo into the canvas; the bitmap lives only until it is painted, and a decode
 * that ends after the photo changed or the button went away is dropped. Gives the path that could
 * not be read, if any.
 */
function usePhotoThumbnail(
  path: string | null,
  canvas: RefObject<HTMLCanvasElement | null>,
): string | null {
  const { documentsFolder } = usePlatform();
  const [unreadablePath, setUnreadablePath] = useState<string | null>(null);
  useEffect(() => {
    if (path === null) return undefined;
    let current = true;
    paintThumbnail(documentsFolder, path, () => (current ? canvas.current : null)).catch(() => {
      if (current) setUnreadablePath(path);
    });
    return () => {
      current = false;
    };
  }, [path, documentsFolder, canvas]);
  return unreadablePath;
}

/** Lucide's play triangle, in its 24-unit box. */
const playPath =
  "M5 5a2 2 0 0 1 3.008-1.728l11.997 6.998a2 2 0 0 1 .003 3.458l-12 7A2 2 0 0 1 5 19z";
const videoTileStyle = {
  position: "absolute",
  inset: 0,
  width: "100%",
  height: "100%",
  opacity: 0,
} as const;

/** Paints the video look (black at 87 %, a white play triangle of size 30) at twice its size. */
function paintVideoTile(canvas: HTMLCanvasElement | null): void {
  const context = canvas?.getContext("2d");
  if (canvas == null || context == null) return;
  try {
    const scale = 2;
    canvas.width = tileSize * scale;
    canvas.height = tileSize * scale;
    context.fillStyle = "rgb(0 0 0 / 0.87)";
    context.fillRect(0, 0, canvas.width, canvas.height);
    const unit = (30 / 24) * scale;
    context.translate((canvas.width - 24 * unit) / 2, (canvas.height - 24 * unit) / 2);
    context.scale(unit, unit);
    const triangle = new Path2D(playPath);
    context.fillStyle = iconWhite;
    context.strokeStyle = iconWhite;
    context.lineWidth = 2;
    context.lineJoin = "round";
    context.fill(triangle);
    context.stroke(triangle);
  } catch {
    // A document without 2D drawing keeps the DOM look alone.
  }
}

type GalleryLook = "empty" | "photo" | "video" | "unreadable";

interface GalleryButtonProps {
  readonly newest: MediaFile | null;
  readonly label: string;
  readonly onOpenGallery: (() => void) | undefined;
}

function GalleryButton({ newest, label, onOpenGallery }: GalleryButtonProps): ReactElement {
  const { haptics } = usePlatform();
  const canvas = useRef<HTMLCanvasElement>(null);
  const photoPath = newest?.type === MediaType.photo ? newest.path : null;
  const unreadablePath = usePhotoThumbnail(photoPath, canvas);

  let look: GalleryLook = "empty";
  if (newest?.type === MediaType.video) look = "video";
  else if (photoPath !== null) look = photoPath === unreadablePath ? "unreadable" : "photo";
  const onGlass = look === "empty" || look === "unreadable";

  return (
    <GlassSurface
      settings={onGlass ? tileGlassSettings : clearTileGlassSettings}
      borderRadius={tileRadius}
      contentPosition={onGlass ? "onTop" : "under"}
      width={tileSize}
      height={tileSize}
      className="gallery-button"
    >
      <button
        type="button"
        className="capture-control gallery-button__box"
        data-look={look}
        aria-label={label}
        onClick={() => {
          haptics.impact("medium");
          onOpenGallery?.();
        }}
      >
        {look === "photo" && (
          <span className="gallery-button__thumbnail" aria-hidden="true">
            {/* Under a glass layer this bitmap is drawn into the backdrop and bends with it. */}
            <canvas ref={canvas} className="gallery-button__photo" data-glass-under="" />
          </span>
        )}
        {look === "video" && (
          <span className="gallery-button__thumbnail" aria-hidden="true">
            <span className="gallery-button__video" data-glass-under="">
              <Play size={30} color={iconWhite} fill={iconWhite} />
            </span>
            {/* The same tile as pixels, for a glass layer to bend; never shown itself. */}
            <canvas ref={paintVideoTile} data-glass-under="video" style={videoTileStyle} />
          </span>
        )}
        {onGlass && (
          <span className="capture-control__icon" aria-hidden="true">
            <Images size={28} color={iconWhite} />
          </span>
        )}
      </button>
    </GlassSurface>
  );
}

/** Shows the newest capture and opens the gallery. */
export function buildGalleryButton(
  viewModel: CameraViewModel,
  { translate }: BuildContext,
  { onOpenGallery }: GalleryButtonOptions = {},
): ReactElement {
  return (
    <GalleryButton
      newest={viewModel.state.capturedMedia[0] ?? null}
      label={translate("open_gallery")}
      onOpenGallery={onOpenGallery}
    />
  );
}
