import {
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
} from "@material/material-color-utilities";

export const seedColor = 0xff2196f3;

const schemeRoles = {
  primary: MaterialDynamicColors.primary,
  onPrimary: MaterialDynamicColors.onPrimary,
  primaryContainer: MaterialDynamicColors.primaryContainer,
  onPrimaryContainer: MaterialDynamicColors.onPrimaryContainer,
  secondary: MaterialDynamicColors.secondary,
  onSecondary: MaterialDynamicColors.onSecondary,
  surface: MaterialDynamicColors.surface,
  onSurface: MaterialDynamicColors.onSurface,
  surfaceContainer: MaterialDynamicColors.surfaceContainer,
  onSurfaceVariant: MaterialDynamicColors.onSurfaceVariant,
  outline: MaterialDynamicColors.outline,
  error: MaterialDynamicColors.error,
  onError: MaterialDynamicColors.onError,
} as const;

export type ColorRole = keyof typeof schemeRoles;

export type ThemeColors = Readonly<Record<"light" | "dark", Readonly<Record<ColorRole, string>>>>;

function schemeColors(dark: boolean): Record<ColorRole, string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seedColor), dark, 0);
  return Object.fromEntries(
    Object.entries(schemeRoles).map(([role, color]) => [role, hexFromArgb(color.getArgb(scheme))]),
  ) as Record<ColorRole, string>;
}

/**
 * Both colour schemes generated from the blue seed as Material 3 does. Run at build time: the
 * colour library costs the start of every run more than the colours are worth, so only its
 * result is shipped.
 */
export function generateThemeColors(): ThemeColors {
  return { light: schemeColors(false), dark: schemeColors(true) };
}
