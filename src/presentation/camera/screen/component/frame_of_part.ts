import type { FramePart } from "./copy_frame_part";

/**
 * A frame of the camera's size, format and colours holding the part's pixels where they lay in
 * the camera frame, and zeros elsewhere, which the photo's drawing never samples.
 */
export function frameOfPart(part: FramePart): VideoFrame {
  const whole = new Uint8Array(part.frameBytes);
  const pixels = new Uint8Array(part.pixels);
  for (const plane of part.planes) {
    for (let row = 0; row < plane.rows; row++) {
      const from = plane.partOffset + row * plane.partStride;
      const to = plane.frameOffset + (plane.firstRow + row) * plane.frameStride + plane.firstByte;
      whole.set(pixels.subarray(from, from + plane.partStride), to);
    }
  }
  return new VideoFrame(whole.buffer, {
    ...part.frame,
    transfer: [whole.buffer],
  } as VideoFrameBufferInit);
}
