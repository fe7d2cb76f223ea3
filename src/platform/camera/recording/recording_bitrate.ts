/** Bits per pixel of each frame for H.264: about 9 Mbit/s at 1080p30, 37 at 2160p30. */
const bitsPerPixel = 0.15;

/** The video bitrate for a picture of `width` × `height` at `frameRate`, in bit/s. */
export function recordingBitrate(width: number, height: number, frameRate: number): number {
  const bitrate = Math.round(width * height * frameRate * bitsPerPixel);
  return Math.min(50_000_000, Math.max(1_000_000, bitrate));
}
