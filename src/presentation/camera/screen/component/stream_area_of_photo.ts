import { type CropRect, computeCropRect } from "./crop_rect";

/**
 * The part of a camera's still photo that its stream shows: a stream of other proportions is the
 * sensor's picture cut centrally to them (a 16:9 stream of a 4:3 sensor keeps its full width),
 * so the preview's region maps onto the photo through this rectangle. Null when the two lie
 * different ways (one portrait, the other landscape), which tells nothing of which way to turn.
 */
export function streamAreaOfPhoto(
  photoWidth: number,
  photoHeight: number,
  streamWidth: number,
  streamHeight: number,
): CropRect | null {
  if (!(photoWidth > 0 && photoHeight > 0 && streamWidth > 0 && streamHeight > 0)) return null;
  const photoLandscape = Math.sign(photoWidth - photoHeight);
  const streamLandscape = Math.sign(streamWidth - streamHeight);
  if (photoLandscape !== 0 && streamLandscape !== 0 && photoLandscape !== streamLandscape) {
    return null;
  }
  return computeCropRect(photoWidth, photoHeight, streamWidth / streamHeight);
}
