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

/** The planes of the formats whose layout is known; frames of others are kept whole. */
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

/** One plane of a frame part: where its rows lie in the part and in the whole frame. */
export interface PartPlane {
  /** Offset and stride in the whole frame's buffer. */
  readonly frameOffset: number;
  readonly frameStride: number;
  /** Offset and stride in the part's pixels. */
  readonly partOffset: number;
  readonly partStride: number;
  /** The part's rows, from this row of the whole plane, this many bytes into each. */
  readonly rows: number;
  readonly firstRow: number;
  readonly firstByte: number;
}

/**
 * The pixels of a camera frame that a photo's drawing samples, packed, and how to lay them out
 * again in a frame of the camera's size, format and colours: plain data, so it moves between
 * threads without a copy.
 */
export interface FramePart {
  readonly pixels: ArrayBuffer;
  readonly planes: readonly PartPlane[];
  /** The whole frame's buffer size and its description, layout included. */
  readonly frameBytes: number;
  readonly frame: VideoFrameBufferInit;
}

/** What a copier hands on: the frame's part, or the frame itself where it had to stay whole. */
export type FrameCopy = FramePart | VideoFrame | ImageBitmap;

/**
 * Copies the part of the rendering's camera frame that the photo's drawing samples, and closes
 * the frame: a few milliseconds, against tens for the draw, so the camera has its buffer back at
 * once, and what waits for an encoder is the part, not the frame. Laid out again by
 * `frameOfPart`, it draws the photo's pixels exactly. A frame whose part cannot be copied (an
 * ImageBitmap, a format of unknown layout, a turned or mirrored frame) is returned as it is.
 */
export async function copyFramePart(
  request: Pick<CropRenderingRequest, "rendering" | "aspectRatio">,
): Promise<FrameCopy> {
  const { frame } = request.rendering;
  if (!("copyTo" in frame) || frame.format === null || frame.visibleRect === null) return frame;
  // A copy would lose the turn of a turned or mirrored frame.
  const orientation = frame as { readonly rotation?: number; readonly flip?: boolean };
  if ((orientation.rotation ?? 0) !== 0 || orientation.flip === true) return frame;
  const shapes = planeShapes[frame.format];
  const rect = sampledRect(frame, request);
  if (shapes === undefined || rect === null) return frame;
  const visible = frame.visibleRect;
  let frameBytes = 0;
  let partBytes = 0;
  const planes = shapes.map((shape): PartPlane => {
    const frameStride = Math.ceil(visible.width / shape.across) * shape.bytes;
    const partStride = (rect.width / shape.across) * shape.bytes;
    const plane = {
      frameOffset: frameBytes,
      frameStride,
      partOffset: partBytes,
      partStride,
      rows: rect.height / shape.down,
      firstRow: (rect.y - visible.y) / shape.down,
      firstByte: ((rect.x - visible.x) / shape.across) * shape.bytes,
    };
    frameBytes += frameStride * Math.ceil(visible.height / shape.down);
    partBytes += partStride * plane.rows;
    return plane;
  });
  const pixels = new ArrayBuffer(partBytes);
  try {
    await frame.copyTo(pixels, {
      rect,
      layout: planes.map((plane) => ({ offset: plane.partOffset, stride: plane.partStride })),
    });
  } catch {
    return frame;
  }
  const part: FramePart = {
    pixels,
    planes,
    frameBytes,
    frame: {
      format: frame.format,
      codedWidth: visible.width,
      codedHeight: visible.height,
      displayWidth: frame.displayWidth,
      displayHeight: frame.displayHeight,
      timestamp: frame.timestamp,
      ...(frame.duration === null ? {} : { duration: frame.duration }),
      colorSpace: frame.colorSpace.toJSON(),
      layout: planes.map((plane) => ({ offset: plane.frameOffset, stride: plane.frameStride })),
    },
  };
  frame.close();
  return part;
}
