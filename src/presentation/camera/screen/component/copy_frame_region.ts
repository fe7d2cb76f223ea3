import type { CropRenderingRequest } from "./capture_rendering";
import { computeCropRect } from "./crop_rect";

/**
 * Source pixels kept around what the photo shows, for the scaler's and the colour conversion's
 * neighbours (bilinear needs one, chroma upsampling two).
 */
const marginPx = 8;

interface PlaneShape {
  /** Bytes per sample, and how many pixels share a sample across and down. */
  readonly bytes: number;
  readonly across: number;
  readonly down: number;
}

/** The planes of the formats whose layout is known; others are copied whole. */
const planeShapes: Partial<Record<VideoPixelFormat, readonly PlaneShape[]>> = {
  I420: [
    { bytes: 1, across: 1, down: 1 },
    { bytes: 1, across: 2, down: 2 },
    { bytes: 1, across: 2, down: 2 },
  ],
  I420A: [
    { bytes: 1, across: 1, down: 1 },
    { bytes: 1, across: 2, down: 2 },
    { bytes: 1, across: 2, down: 2 },
    { bytes: 1, across: 1, down: 1 },
  ],
  I422: [
    { bytes: 1, across: 1, down: 1 },
    { bytes: 1, across: 2, down: 1 },
    { bytes: 1, across: 2, down: 1 },
  ],
  I444: [
    { bytes: 1, across: 1, down: 1 },
    { bytes: 1, across: 1, down: 1 },
    { bytes: 1, across: 1, down: 1 },
  ],
  NV12: [
    { bytes: 1, across: 1, down: 1 },
    { bytes: 2, across: 2, down: 2 },
  ],
  RGBA: [{ bytes: 4, across: 1, down: 1 }],
  RGBX: [{ bytes: 4, across: 1, down: 1 }],
  BGRA: [{ bytes: 4, across: 1, down: 1 }],
  BGRX: [{ bytes: 4, across: 1, down: 1 }],
};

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

/** The visible pixels of `frame` that the photo's drawing samples, in the frame's coordinates. */
function sampledRect(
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
  const across = sampledSpan(clipX, x, width, visible.x, visible.width);
  const down = sampledSpan(clipY, y, height, visible.y, visible.height);
  return {
    x: across.start,
    y: down.start,
    width: across.end - across.start,
    height: down.end - down.start,
  };
}

/**
 * A frame of the same size, format and colours as `frame` holding the same pixels wherever the
 * photo's drawing samples (blank elsewhere, and never touched there), so drawing it gives the
 * photo's pixels exactly. Copying that part takes a few milliseconds, against tens for the draw:
 * the camera frame is closed here, so the camera has its buffer back at once. Where the frame
 * cannot be copied (an ImageBitmap, a format without pixels to read, a turned frame), it is
 * returned as it is.
 */
export async function copyFrameRegion(
  request: Pick<CropRenderingRequest, "rendering" | "aspectRatio">,
): Promise<VideoFrame | ImageBitmap> {
  const { frame } = request.rendering;
  if (!("copyTo" in frame) || frame.format === null || frame.visibleRect === null) return frame;
  // A turned or mirrored frame is drawn as it is: a copy made here would lose the turn.
  const orientation = frame as { readonly rotation?: number; readonly flip?: boolean };
  if ((orientation.rotation ?? 0) !== 0 || orientation.flip === true) return frame;
  const visible = frame.visibleRect;
  const init: VideoFrameBufferInit = {
    format: frame.format,
    codedWidth: visible.width,
    codedHeight: visible.height,
    displayWidth: frame.displayWidth,
    displayHeight: frame.displayHeight,
    timestamp: frame.timestamp,
    ...(frame.duration === null ? {} : { duration: frame.duration }),
    colorSpace: frame.colorSpace.toJSON(),
  };
  try {
    const copy = await copyPart(frame, request, init);
    frame.close();
    return copy;
  } catch {
    return frame;
  }
}

/** A copy of the sampled part where the format's layout is known, else of the whole frame. */
async function copyPart(
  frame: VideoFrame,
  request: Pick<CropRenderingRequest, "rendering" | "aspectRatio">,
  init: VideoFrameBufferInit,
): Promise<VideoFrame> {
  const shapes = frame.format === null ? undefined : planeShapes[frame.format];
  const rect = sampledRect(frame, request);
  const visible = frame.visibleRect;
  if (shapes !== undefined && rect !== null && visible !== null) {
    try {
      let size = 0;
      const planes = shapes.map((shape) => {
        const stride = Math.ceil(visible.width / shape.across) * shape.bytes;
        const plane = { offset: size, stride };
        // A row to spare: the browser counts a plane's last row at its full stride.
        size += stride * (Math.ceil(visible.height / shape.down) + 1);
        return plane;
      });
      // The part's rows land where they lie in the whole frame.
      const into = shapes.map((shape, i) => {
        const plane = planes[i] ?? { offset: 0, stride: 0 };
        const row = (rect.y - visible.y) / shape.down;
        const column = ((rect.x - visible.x) / shape.across) * shape.bytes;
        return { offset: plane.offset + row * plane.stride + column, stride: plane.stride };
      });
      const buffer = new ArrayBuffer(size);
      await frame.copyTo(buffer, { rect, layout: into });
      return new VideoFrame(buffer, {
        ...init,
        layout: planes,
        transfer: [buffer],
      } as VideoFrameBufferInit);
    } catch {
      // A layout this browser refuses: the whole frame below.
    }
  }
  const buffer = new ArrayBuffer(frame.allocationSize());
  await frame.copyTo(buffer);
  return new VideoFrame(buffer, { ...init, transfer: [buffer] } as VideoFrameBufferInit);
}
