import type { CropRenderingRequest } from "./capture_rendering";
import { sampledFrameRect } from "./sampled_frame_rect";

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
  const rect = sampledFrameRect(frame, request);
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
