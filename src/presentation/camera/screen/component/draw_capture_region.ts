import type { CaptureGeometry, RegionRect } from "../../capture_geometry";

function clipTo(context: OffscreenCanvasRenderingContext2D, rect: RegionRect, scale: number): void {
  context.beginPath();
  context.rect(rect.x * scale, rect.y * scale, rect.width * scale, rect.height * scale);
  context.clip();
}

/**
 * Draws the region as the screen shows it, at `scale` canvas pixels per logical pixel: the
 * picture covering `pictureRect`, cut to `frameBox`, turned left for right where it is mirrored.
 * The page and the worker both draw through this, so a photo holds the same pixels whichever of
 * them renders it.
 */
export function drawCaptureRegion(
  context: OffscreenCanvasRenderingContext2D,
  source: CanvasImageSource,
  sourceWidth: number,
  sourceHeight: number,
  geometry: CaptureGeometry,
  scale: number,
): void {
  if (!(sourceWidth > 0 && sourceHeight > 0)) return;
  const { pictureRect } = geometry;
  context.save();
  clipTo(context, geometry.frameBox, scale);
  // object-fit: cover clips to the element's own box as well.
  clipTo(context, pictureRect, scale);
  const cover = Math.max(pictureRect.width / sourceWidth, pictureRect.height / sourceHeight);
  const width = sourceWidth * cover;
  const height = sourceHeight * cover;
  const x = pictureRect.x + (pictureRect.width - width) / 2;
  const y = pictureRect.y + (pictureRect.height - height) / 2;
  if (geometry.mirrored === true) {
    // As the preview's scaleX(-1), about the middle of the picture; the clips are set already and
    // stay where the screen has them.
    context.translate((2 * pictureRect.x + pictureRect.width) * scale, 0);
    context.scale(-1, 1);
  }
  context.drawImage(source, x * scale, y * scale, width * scale, height * scale);
  context.restore();
}
