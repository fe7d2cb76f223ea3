import { describe, expect, it } from "vitest";
import {
  clearTileGlassSettings,
  type GlassSettings,
  panelGlassSettings,
  pillGlassSettings,
  tileGlassSettings,
} from "./glass_settings";
import { LiquidGlassConstants } from "./liquid_glass_constants";

const shared = {
  chromaticAberration: 0.01,
  blend: 20,
  lightAngle: 0.6283185307179586,
  lightIntensity: 0.2,
  refractiveIndex: 1.51,
  saturation: 1.0,
};

const table: [string, GlassSettings, GlassSettings][] = [
  [
    "androidSafeSettings",
    LiquidGlassConstants.androidSafeSettings(),
    {
      ...shared,
      glassColor: { r: 255, g: 255, b: 255, a: 0.08 },
      thickness: 15,
      blur: 0.5,
      ambientStrength: 0.3,
    },
  ],
  [
    "panelGlassSettings",
    panelGlassSettings,
    {
      ...shared,
      glassColor: { r: 255, g: 255, b: 255, a: 0.2 },
      thickness: 12,
      blur: 1,
      ambientStrength: 0.5,
    },
  ],
  [
    "tileGlassSettings",
    tileGlassSettings,
    {
      ...shared,
      glassColor: { r: 255, g: 255, b: 255, a: 31 / 255 },
      thickness: 20,
      blur: 1,
      ambientStrength: 0.5,
    },
  ],
  [
    "clearTileGlassSettings",
    clearTileGlassSettings,
    {
      ...shared,
      glassColor: { r: 0, g: 0, b: 0, a: 0 },
      thickness: 20,
      blur: 1,
      ambientStrength: 0.5,
    },
  ],
  [
    "pillGlassSettings",
    pillGlassSettings,
    {
      ...shared,
      glassColor: { r: 0, g: 0, b: 0, a: 66 / 255 },
      thickness: 10,
      blur: 1,
      ambientStrength: 0.5,
    },
  ],
];

describe("glass settings sets", () => {
  it.each(table)("%s holds the table's values", (_name, actual, expected) => {
    expect(actual).toStrictEqual(expected);
  });

  it("light angle is 36 degrees", () => {
    expect(panelGlassSettings.lightAngle).toBe(Math.PI / 5);
  });

  it("the component constants cannot be changed by a caller", () => {
    for (const set of [panelGlassSettings, tileGlassSettings, clearTileGlassSettings]) {
      expect(Object.isFrozen(set)).toBe(true);
      expect(Object.isFrozen(set.glassColor)).toBe(true);
    }
    expect(Object.isFrozen(pillGlassSettings.glassColor)).toBe(true);
  });

  it("androidSafeSettings returns equal values in fresh objects on every call", () => {
    const first = LiquidGlassConstants.androidSafeSettings();
    const second = LiquidGlassConstants.androidSafeSettings();
    expect(second).toStrictEqual(first);
    expect(second).not.toBe(first);
    expect(second.glassColor).not.toBe(first.glassColor);
  });
});
