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

/** One of the two themes, its colours generated from the blue seed as Material 3 does. */
export function buildTheme(dark: boolean): AppTheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seedColor), dark, 0);
  const colorScheme = Object.fromEntries(
    Object.entries(schemeRoles).map(([role, color]) => [role, hexFromArgb(color.getArgb(scheme))]),
  ) as Record<ColorRole, string>;
  return {
    brightness: dark ? "dark" : "light",
    colorScheme,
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
