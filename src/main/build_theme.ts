import themeColors from "virtual:theme-colors";
import type { ColorRole } from "./generate_theme_colors";

export type { ColorRole } from "./generate_theme_colors";

export interface AppTheme {
  readonly brightness: "light" | "dark";
  readonly colorScheme: Readonly<Record<ColorRole, string>>;
  readonly fontFamily: "Pretendard";
  readonly appBar: {
    readonly background: "transparent";
    readonly elevation: 0;
    /** Status-bar icons: light on the dark theme, dark on the light one. */
    readonly statusBarIcons: "light" | "dark";
  };
}

/** One of the two themes; its colours were generated from the blue seed when the app was built. */
export function buildTheme(dark: boolean): AppTheme {
  return {
    brightness: dark ? "dark" : "light",
    colorScheme: dark ? themeColors.dark : themeColors.light,
    fontFamily: "Pretendard",
    appBar: { background: "transparent", elevation: 0, statusBarIcons: dark ? "light" : "dark" },
  };
}

/** The theme as CSS custom properties, so a change of theme can be animated by CSS. */
export function themeCssVariables(theme: AppTheme): Record<string, string> {
  const variables: Record<string, string> = {};
  for (const [role, value] of Object.entries(theme.colorScheme)) {
    variables[`--color-${role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`] = value;
  }
  return variables;
}
