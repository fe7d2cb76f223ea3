/** A rectangle of whole pixels cut out of a picture. */
export interface CropRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Nearest whole number, halves away from zero (`Math.round` sends -0.5 up to 0). */
function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * The centred rectangle of a `width` × `height` picture with width ÷ height = `ratio`; a ratio of
 * 0 (the full frame) keeps the whole picture.
 */
export function computeCropRect(width: number, height: number, ratio: number): CropRect {
  if (!(ratio > 0) || !Number.isFinite(ratio)) return { left: 0, top: 0, width, height };
  if (width / height > ratio) {
    // A sliver of a picture still keeps one column, so there is always something to encode.
    const newWidth = Math.max(1, roundHalfAwayFromZero(height * ratio));
    return { left: roundHalfAwayFromZero((width - newWidth) / 2), top: 0, width: newWidth, height };
  }
  const newHeight = Math.max(1, roundHalfAwayFromZero(width / ratio));
  return {
    left: 0,
    top: roundHalfAwayFromZero((height - newHeight) / 2),
    width,
    height: newHeight,
  };
}
