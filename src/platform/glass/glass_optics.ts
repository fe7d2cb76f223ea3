// The optical model shared by the shaders and the margins drawn around each surface.
//
// A surface is a slab of glass `thickness` thick whose rim is a quarter-round bevel, as wide as the
// thickness on large shapes and an eighth of the shorter side on small ones. A ray from the viewer
// meets the bevel at tilt θ, where sin θ falls linearly from 1 at the outline to 0 at the bevel's
// inner end, bends by Snell's law and crosses the slab: the backdrop it reaches lies
// `thickness · tan(θ − θ′)` further out. So the middle shows the backdrop in place and the rim pulls
// in what lies just outside the shape. Content under the glass ends at the outline, so there the
// rim bends the content's own edge instead and never shows what lies beyond it.

/** sin θ stops short of 1 so that the pull at the outline stays finite. */
export const maxRimSine = 0.995;

/** Colour spread per unit of chromatic aberration: 0.01 moves red and blue ±10 % of the pull. */
export const chromaticSpread = 10;

/**
 * The bevel's share of the shorter side: a bevel as wide as the thickness would bend a third of a
 * 60-wide tile and shrink its picture into a magnifier bubble.
 */
export const rimShare = 1 / 8;

/**
 * The corner of `corner-shape: superellipse(1.25)`: the superellipse exponent 2^1.25. Only where
 * the corners do not meet: a radius of half the shorter side makes a circle or a capsule.
 */
export const squircleExponent = 2 ** 1.25;

/** How far out the rim's backdrop lies, logical pixels, at sin θ = `rimSine`. */
export function refractionOffset(thickness: number, refractiveIndex: number, rimSine: number) {
  const tilt = Math.asin(Math.min(rimSine, maxRimSine));
  const bent = Math.asin(Math.sin(tilt) / Math.max(1, refractiveIndex));
  return Math.max(0, thickness) * Math.tan(tilt - bent);
}

/** How far around a surface its blurred backdrop must exist, logical pixels. */
export function backdropMargin(
  thickness: number,
  refractiveIndex: number,
  ca: number,
  sigma: number,
) {
  const pull =
    refractionOffset(thickness, refractiveIndex, 1) * (1 + Math.abs(ca) * chromaticSpread);
  return Math.ceil(pull + 3 * Math.max(0, sigma) + 2);
}
