/** Width ÷ height of the photo frame; 0 is the full frame. Matched by exact equality. */
export const availableAspectRatios: readonly number[] = Object.freeze([
  0.0,
  16 / 9,
  4 / 3,
  0.75,
  1.0,
  0.5625,
]);
