// Plain data shared by the page and the glass worker.

/** Red, green and blue from 0 to 255; alpha from 0 to 1. */
export interface GlassTint {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly a: number;
}

/** The ten values a glass body is drawn with; lengths in logical pixels, angles in radians. */
export interface GlassParameters {
  readonly glassColor: GlassTint;
  readonly thickness: number;
  readonly blur: number;
  readonly chromaticAberration: number;
  /** Unused: every surface is a body of its own, so nothing merges. */
  readonly blend: number;
  readonly lightAngle: number;
  readonly lightIntensity: number;
  readonly ambientStrength: number;
  readonly refractiveIndex: number;
  readonly saturation: number;
}

export interface ScreenRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}
