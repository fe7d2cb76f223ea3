import type { GlassSettings } from "./glass_settings";

// biome-ignore lint/complexity/noStaticOnlyClass: a named holder, called as LiquidGlassConstants.androidSafeSettings()
export class LiquidGlassConstants {
  /** A fresh value on every call, so a caller may keep or hand it on without sharing. */
  static androidSafeSettings(): GlassSettings {
    return {
      glassColor: { r: 255, g: 255, b: 255, a: 0.08 },
      thickness: 15,
      blur: 0.5,
      chromaticAberration: 0.01,
      blend: 20,
      lightAngle: 0.6283185307179586,
      lightIntensity: 0.2,
      ambientStrength: 0.3,
      refractiveIndex: 1.51,
      saturation: 1.0,
    };
  }
}
