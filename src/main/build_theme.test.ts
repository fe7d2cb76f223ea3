import { describe, expect, it } from "vitest";
import { buildTheme, themeCssVariables } from "./build_theme";
import { generateThemeColors } from "./generate_theme_colors";

describe("buildTheme", () => {
  it.each([
    [false, "light", "dark"],
    [true, "dark", "light"],
  ] as const)("dark=%s gives a %s theme with %s status-bar icons", (dark, brightness, icons) => {
    const theme = buildTheme(dark);
    expect(theme.brightness).toBe(brightness);
    expect(theme.appBar).toEqual({
      background: "transparent",
      elevation: 0,
      statusBarIcons: icons,
    });
    expect(theme.fontFamily).toBe("Pretendard");
  });

  it("derives a blue primary from the seed, lighter on the dark theme", () => {
    const light = buildTheme(false).colorScheme;
    const dark = buildTheme(true).colorScheme;
    const [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(light.primary.slice(i, i + 2), 16));
    expect(b).toBeGreaterThan(r ?? 0);
    expect(b).toBeGreaterThan(g ?? 0);
    const luminance = (hex: string) => Number.parseInt(hex.slice(1), 16);
    expect(luminance(dark.surface)).toBeLessThan(luminance(light.surface));
    expect(themeCssVariables(buildTheme(false))["--color-on-primary"]).toBe(light.onPrimary);
  });

  it("ships exactly the colours the generator makes from the seed", () => {
    const generated = generateThemeColors();
    expect(buildTheme(false).colorScheme).toEqual(generated.light);
    expect(buildTheme(true).colorScheme).toEqual(generated.dark);
    expect(generated.light.primary).not.toBe(generated.dark.primary);
  });
});
