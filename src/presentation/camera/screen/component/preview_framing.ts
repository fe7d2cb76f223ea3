import type { PreviewSize } from "../../../../platform/camera/camera_service";
import type { RegionRect } from "../../capture_boundary_key";

export interface PreviewFraming {
  readonly frameBox: RegionRect;
  /** The picture, cover-scaled and centred on the box, possibly larger than it. */
  readonly pictureRect: RegionRect;
}

/**
 * Where the live picture goes on a `screenWidth` × `screenHeight` screen for the aspect ratio
 * `ratio` (0 = the full screen). The camera reports its size in landscape form, so width and
 * height swap to portrait; a camera that reports none is taken as 100 × 100. `previewScale`
 * is the digital zoom, applied about the box centre.
 */
export function computePreviewFraming(
  screenWidth: number,
  screenHeight: number,
  previewSize: PreviewSize | null,
  ratio: number,
  previewScale = 1,
): PreviewFraming {
  const pictureWidth = previewSize === null ? 100 : previewSize.height;
  const pictureHeight = previewSize === null ? 100 : previewSize.width;
  const boxWidth = screenWidth;
  const boxHeight = ratio === 0 ? screenHeight : Math.min(screenWidth / ratio, screenHeight);
  const frameBox = {
    x: (screenWidth - boxWidth) / 2,
    y: (screenHeight - boxHeight) / 2,
    width: boxWidth,
    height: boxHeight,
  };
  const cover = Math.max(boxWidth / pictureWidth, boxHeight / pictureHeight) * previewScale;
  const width = pictureWidth * cover;
  const height = pictureHeight * cover;
  return {
    frameBox,
    pictureRect: {
      x: frameBox.x + (boxWidth - width) / 2,
      y: frameBox.y + (boxHeight - height) / 2,
      width,
      height,
    },
  };
}
