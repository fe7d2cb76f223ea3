import type { CropRenderingRequest } from "./capture_rendering";
import { computeCropRect } from "./crop_rect";

/**
 * Source pixels kept around what the photo shows, for the scaler's and the colour conversion's
 * neighbours (bilinear needs one, chroma upsampling two).
 */
const marginPx = 8;

interface Span {
  readonly start: number;
  readonly end: number;
}

/**
 * The span of the frame's visible pixels that the drawing samples along one axis: `clip` is what
 * the photo shows of the region and the picture lies at `offset` over `size`, both in photo
 * pixels. Widened by the margin, aligned to even pixels (chroma samples cover two), kept inside
 * the visible span, and never empty, so there is always a frame to draw.
 */
function sampledSpan(
  clip: Span,
  offset: number,
  size: number,
  visibleStart: number,
  visibleSize: number,
): Span {
  const last = visibleStart + visibleSize;
  const perPhotoPixel = visibleSize / size;
  const clamp = (value: number) => Math.min(last, Math.max(visibleStart, value));
  const even = (value: number, round: (v: number) => number) =>
    visibleStart + 2 * round((clamp(value) - visibleStart) / 2);
  let start = even(visibleStart + (clip.start - offset) * perPhotoPixel - marginPx, Math.floor);
  let end = Math.min(
    last,
    even(visibleStart + (clip.end - offset) * perPhotoPixel + marginPx, Math.ceil),
  );
  if (end - start < 2) {
    start = Math.max(visibleStart, Math.min(start, last - 2));
    end = Math.min(last, start + 2);
  }
  return { start, end };
}

/**
 * The visible pixels of `frame` that the photo's drawing samples, in the frame's coordinates
 * (its margin included, on even pixels), or null for a frame without a visible picture.
 */
export function sampledFrameRect(
  frame: VideoFrame,
  request: Pick<CropRenderingRequest, "rendering" | "aspectRatio">,
) {
  const { geometry, pixelRatio } = request.rendering;
  const visible = frame.visibleRect;
  if (visible === null) return null;
  const regionWidth = Math.round(geometry.width * pixelRatio);
  const regionHeight = Math.round(geometry.height * pixelRatio);
  const crop = computeCropRect(regionWidth, regionHeight, request.aspectRatio);
  const { frameBox, pictureRect } = geometry;
  const sourceWidth = frame.displayWidth;
  const sourceHeight = frame.displayHeight;
  if (!(sourceWidth > 0 && sourceHeight > 0)) return null;
  // As drawCaptureRegion lays the picture out, in photo pixels.
  const cover = Math.max(pictureRect.width / sourceWidth, pictureRect.height / sourceHeight);
  const width = sourceWidth * cover * pixelRatio;
  const height = sourceHeight * cover * pixelRatio;
  const x = (pictureRect.x + (pictureRect.width - sourceWidth * cover) / 2) * pixelRatio;
  const y = (pictureRect.y + (pictureRect.height - sourceHeight * cover) / 2) * pixelRatio;
  const clipX = {
    start: Math.max(frameBox.x * pixelRatio, pictureRect.x * pixelRatio, crop.left),
    end: Math.min(
      (frameBox.x + frameBox.width) * pixelRatio,
      (pictureRect.x + pictureRect.width) * pixelRatio,
      crop.left + crop.width,
    ),
  };
  const clipY = {
    start: Math.max(frameBox.y * pixelRatio, pictureRect.y * pixelRatio, crop.top),
    end: Math.min(
      (frameBox.y + frameBox.height) * pixelRatio,
      (pictureRect.y + pictureRect.height) * pixelRatio,
      crop.top + crop.height,
    ),
  };
  // A mirrored picture shows at the left what the frame holds at the right: the span the photo
  // samples is the clip turned about the picture's middle.
  const middle = (2 * pictureRect.x + pictureRect.width) * pixelRatio;
  const sampledX =
    geometry.mirrored === true ? { start: middle - clipX.end, end: middle - clipX.start } : clipX;
  const across = sampledSpan(sampledX, x, width, visible.x, visible.width);
  const down = sampledSpan(clipY, y, height, visible.y, visible.height);
  return {
    x: across.start,
    y: down.start,
    width: across.end - across.start,
    height: down.end - down.start,
  };
}
