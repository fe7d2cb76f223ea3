import type { CaptureGeometry, RegionRect } from "../../capture_geometry";
import type { CropRect } from "./crop_rect";
import { sampledFrameRect } from "./sampled_frame_rect";

/** Formats whose visible rectangle can be narrowed without a copy. */
const cuttableFormats: ReadonlySet<VideoPixelFormat> = new Set<VideoPixelFormat>([
  "I420",
  "I420A",
  "I422",
  "I444",
  "NV12",
  "RGBA",
  "RGBX",
  "BGRA",
  "BGRX",
]);

function sizeOf(frame: VideoFrame | ImageBitmap): { width: number; height: number } {
  return "displayWidth" in frame
    ? { width: frame.displayWidth, height: frame.displayHeight }
    : { width: frame.width, height: frame.height };
}

/** Whether the clip, at `scale`, holds all of the canvas, which then needs no clip at all. */
function holdsCanvas(clip: RegionRect, scale: number, canvas: CropRect): boolean {
  return (
    clip.x * scale <= canvas.left &&
    clip.y * scale <= canvas.top &&
    (clip.x + clip.width) * scale >= canvas.left + canvas.width &&
    (clip.y + clip.height) * scale >= canvas.top + canvas.height
  );
}

/**
 * A whole number where `value` is one but for rounding (a photo at the camera's own resolution
 * draws its frame one to one): the canvas then copies the pixels rather than resampling them.
 */
function snapped(value: number): number {
  const whole = Math.round(value);
  return Math.abs(value - whole) < 1e-6 ? whole : value;
}

function clipTo(context: OffscreenCanvasRenderingContext2D, rect: RegionRect, scale: number): void {
  context.beginPath();
  context.rect(rect.x * scale, rect.y * scale, rect.width * scale, rect.height * scale);
  context.clip();
}

/**
 * The part of a camera frame that the photo samples, as a frame of its own over the same buffer,
 * with where it lies in the frame's picture; null where the frame cannot be narrowed so (a
 * bitmap, a turned or mirrored frame, pixels not square, an unknown layout).
 */
function partOf(
  frame: VideoFrame | ImageBitmap,
  geometry: CaptureGeometry,
  pixelRatio: number,
  aspectRatio: number,
): { part: VideoFrame; x: number; y: number } | null {
  if (!("visibleRect" in frame) || frame.format === null || frame.visibleRect === null) return null;
  if (!cuttableFormats.has(frame.format)) return null;
  const orientation = frame as { readonly rotation?: number; readonly flip?: boolean };
  if ((orientation.rotation ?? 0) !== 0 || orientation.flip === true) return null;
  const visible = frame.visibleRect;
  if (frame.displayWidth !== visible.width || frame.displayHeight !== visible.height) return null;
  const rect = sampledFrameRect(frame, { rendering: { frame, geometry, pixelRatio }, aspectRatio });
  if (rect === null) return null;
  try {
    return {
      part: new VideoFrame(frame, { visibleRect: rect }),
      x: rect.x - visible.x,
      y: rect.y - visible.y,
    };
  } catch {
    return null;
  }
}

/**
 * Draws what `crop` keeps of the region as the screen shows it, at `pixelRatio` canvas pixels per
 * logical pixel, onto a canvas translated to `crop`: the same picture as `drawCaptureRegion`,
 * but only the camera frame's pixels that the photo samples are converted (a 998 × 2160 photo of
 * a 3840 × 2160 frame needs a quarter of them), and clips that hold the whole canvas are left
 * out, as is the black behind a picture that covers it all: each would cost a pass over every
 * pixel.
 */
export function drawCapturePart(
  context: OffscreenCanvasRenderingContext2D,
  frame: VideoFrame | ImageBitmap,
  geometry: CaptureGeometry,
  pixelRatio: number,
  crop: CropRect,
  aspectRatio: number,
): void {
  const source = sizeOf(frame);
  if (!(source.width > 0 && source.height > 0)) return;
  const { pictureRect, frameBox } = geometry;
  const scale = pixelRatio;
  const clipsFrame = !holdsCanvas(frameBox, scale, crop);
  const clipsPicture = !holdsCanvas(pictureRect, scale, crop);
  if (clipsFrame || clipsPicture) {
    // JPEG has no alpha: what the picture leaves of the canvas is black, as in the bytes crop.
    context.fillStyle = "#000";
    context.fillRect(crop.left, crop.top, crop.width, crop.height);
  }
  context.save();
  if (clipsFrame) clipTo(context, frameBox, scale);
  if (clipsPicture) clipTo(context, pictureRect, scale);
  const cover = Math.max(pictureRect.width / source.width, pictureRect.height / source.height);
  const width = source.width * cover * scale;
  const height = source.height * cover * scale;
  const x = (pictureRect.x + (pictureRect.width - source.width * cover) / 2) * scale;
  const y = (pictureRect.y + (pictureRect.height - source.height * cover) / 2) * scale;
  if (geometry.mirrored === true) {
    context.translate((2 * pictureRect.x + pictureRect.width) * scale, 0);
    context.scale(-1, 1);
  }
  const cut = partOf(frame, geometry, pixelRatio, aspectRatio);
  if (cut === null) {
    context.drawImage(frame, x, y, width, height);
  } else {
    const perSourcePixel = width / source.width;
    const { part } = cut;
    try {
      context.drawImage(
        part,
        snapped(x + cut.x * perSourcePixel),
        snapped(y + cut.y * perSourcePixel),
        snapped(part.displayWidth * perSourcePixel),
        snapped(part.displayHeight * perSourcePixel),
      );
    } finally {
      part.close();
    }
  }
  context.restore();
}
