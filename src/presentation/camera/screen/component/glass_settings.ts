/** Red, green and blue from 0 to 255; alpha (opacity) from 0 to 1. */
export interface GlassColor {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly a: number;
}

export interface GlassSettings {
  /** Tint applied to what is seen through the glass. */
  readonly glassColor: GlassColor;
  /** Logical pixels; 0 or below draws no glass at all. */
  readonly thickness: number;
  /** Gaussian standard deviation of the backdrop blur, logical pixels. */
  readonly blur: number;
  readonly chromaticAberration: number;
  /** Distance over which shapes of one glass layer merge, logical pixels. */
  readonly blend: number;
  /** Direction of the rim light in radians, counter-clockwise from the positive x-axis. */
  readonly lightAngle: number;
  readonly lightIntensity: number;
  readonly ambientStrength: number;
  readonly refractiveIndex: number;
  /** 1 leaves the backdrop's saturation unchanged. */
  readonly saturation: number;
}

const lightAngle = 0.6283185307179586;

function frozenSettings(glassColor: GlassColor, thickness: number): GlassSettings {
  return Object.freeze({
    glassColor: Object.freeze(glassColor),
    thickness,
    blur: 1,
    chromaticAberration: 0.01,
    blend: 20,
    lightAngle,
    lightIntensity: 0.2,
    ambientStrength: 0.5,
    refractiveIndex: 1.51,
    saturation: 1.0,
  });
}

export const panelGlassSettings: GlassSettings = frozenSettings(
  { r: 255, g: 255, b: 255, a: 0.2 },
  12,
);

export const tileGlassSettings: GlassSettings = frozenSettings(
  { r: 255, g: 255, b: 255, a: 0x1f / 255 },
  20,
);

export const clearTileGlassSettings: GlassSettings = frozenSettings({ r: 0, g: 0, b: 0, a: 0 }, 20);

export const pillGlassSettings: GlassSettings = frozenSettings(
  { r: 0, g: 0, b: 0, a: 0x42 / 255 },
  10,
);
