import type { YuvMatrix } from "./copy_video_parts";

const weights: Record<YuvMatrix, readonly [number, number]> = {
  bt601: [0.299, 0.114],
  bt709: [0.2126, 0.0722],
  bt2020: [0.2627, 0.0593],
};

/**
 * How samples of Y, U and V (0 to 1) become R, G and B: rgb = toRgb × (yuv − zero). `toRgb` is
 * column by column, as a GLSL mat3 takes it. Limited range spreads 16–235 and 16–240 to the whole.
 */
export function yuvToRgb(
  matrix: YuvMatrix,
  fullRange: boolean,
): { readonly toRgb: Float32Array; readonly zero: readonly [number, number, number] } {
  const [kr, kb] = weights[matrix];
  const kg = 1 - kr - kb;
  const ys = fullRange ? 1 : 255 / 219;
  const cs = fullRange ? 1 : 255 / 224;
  const rv = 2 * (1 - kr) * cs;
  const gu = ((-2 * kb * (1 - kb)) / kg) * cs;
  const gv = ((-2 * kr * (1 - kr)) / kg) * cs;
  const bu = 2 * (1 - kb) * cs;
  return {
    // Columns: what Y, U and V each add to R, G and B.
    toRgb: new Float32Array([ys, ys, ys, 0, gu, bu, rv, gv, 0]),
    zero: [fullRange ? 0 : 16 / 255, 128 / 255, 128 / 255],
  };
}
