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
  const bitmap = await createImageBitmap(blob, {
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
            <canvas ref={canvas} className="gallery-button__photo" />
          </span>
        )}
        {look === "video" && (
          <span className="gallery-button__thumbnail" aria-hidden="true">
            <span className="gallery-button__video">
              <Play size={30} color={iconWhite} fill={iconWhite} />
            </span>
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
