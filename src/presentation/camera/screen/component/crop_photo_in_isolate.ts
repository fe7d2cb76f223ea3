import type { CaptureGeometry } from "../../capture_geometry";
import type { CropRect } from "./crop_rect";
import { type CameraPhotoRequest, cropRenderingToFile } from "./crop_rendering_to_file";
import { decodeStillFrame } from "./decode_still_frame";
import { nativePixelRatio } from "./native_pixel_ratio";
import { streamAreaOfPhoto } from "./stream_area_of_photo";

/** A camera's own still photo, to be framed as the capture region shows its stream. */
export interface CropPhotoRequest extends Omit<CameraPhotoRequest, "rendering"> {
  /** The file the camera gave; decoded only in the worker. */
  readonly photo: Blob;
  readonly geometry: CaptureGeometry;
  /** The size of the stream picture that `geometry` lays out. */
  readonly streamWidth: number;
  readonly streamHeight: number;
}

/** The text of a photo that cannot be mapped onto the preview. */
export const photoTurnedFailure = "photo_turned_from_stream";

/**
 * `rect` moved by at most a pixel to start on even pixels, as a frame of chroma samples covering
 * two pixels each can only be cut there: a fifth of a preview pixel on a 12 MP still.
 */
function evenRect(rect: CropRect, frame: VideoFrame): DOMRectInit {
  const visible = frame.visibleRect ?? {
    x: 0,
    y: 0,
    width: frame.codedWidth,
    height: frame.codedHeight,
  };
  const even = (start: number, size: number, total: number) =>
    Math.min(total - size, start - (start % 2));
  return {
    x: visible.x + even(rect.left, rect.width, visible.width),
    y: visible.y + even(rect.top, rect.height, visible.height),
    width: rect.width - (rect.width % 2),
    height: rect.height - (rect.height % 2),
  };
}

/**
 * Decodes the camera's photo, takes the part of it that the stream shows, and crops and encodes
 * that as the capture region shows the stream, at one photo pixel per pixel of the camera's
 * photo, into a file (see `cropRenderingToFile`). Fails with `photoTurnedFailure` when the photo lies the other way from the stream.
 * Runs in the crop worker, so the decoded photo never reaches the page.
 */
export async function cropPhotoInIsolate(request: CropPhotoRequest): Promise<Blob> {
  const { photo, geometry, streamWidth, streamHeight, ...rest } = request;
  const frame = await decodeStillFrame(photo);
  if (frame !== null) {
    const area = streamAreaOfPhoto(
      frame.displayWidth,
      frame.displayHeight,
      streamWidth,
      streamHeight,
    );
    if (area === null) {
      frame.close();
      throw new Error(photoTurnedFailure);
    }
    let part: VideoFrame;
    try {
      part = new VideoFrame(frame, { visibleRect: evenRect(area, frame) });
    } finally {
      frame.close();
    }
    const pixelRatio = nativePixelRatio(part.displayWidth, part.displayHeight, geometry);
    // Closes the part.
    return cropRenderingToFile({ ...rest, rendering: { frame: part, geometry, pixelRatio } });
  }
  const whole = await createImageBitmap(photo);
  let part: ImageBitmap = whole;
  try {
    const area = streamAreaOfPhoto(whole.width, whole.height, streamWidth, streamHeight);
    if (area === null) throw new Error(photoTurnedFailure);
    if (area.width !== whole.width || area.height !== whole.height) {
      part = await createImageBitmap(whole, area.left, area.top, area.width, area.height);
      whole.close();
    }
    const pixelRatio = nativePixelRatio(part.width, part.height, geometry);
    return await cropRenderingToFile({
      ...rest,
      rendering: { frame: part, geometry, pixelRatio },
    });
  } finally {
    whole.close();
    part.close();
  }
}
