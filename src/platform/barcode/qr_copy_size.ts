/** The longest side of the copy of a frame that is read: enough for a code that fills a fifth. */
export const qrCopyLongestSide = 480;

/** The size of the copy read of a `width` × `height` frame: scaled down to fit, never up. */
export function qrCopySize(
  width: number,
  height: number,
  longest = qrCopyLongestSide,
): { width: number; height: number } {
  const scale = Math.min(1, longest / Math.max(width, height, 1));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}
