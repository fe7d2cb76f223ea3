import { type ReactElement, type ReactNode, useEffect, useMemo, useSyncExternalStore } from "react";
import { buildTheme, themeCssVariables } from "./build_theme";

const darkQuery = "(prefers-color-scheme: dark)";

function subscribeToAppearance(listener: () => void): () => void {
  const query = window.matchMedia?.(darkQuery);
  query?.addEventListener("change", listener);
  return () => query?.removeEventListener("change", listener);
}

function prefersDark(): boolean {
  return window.matchMedia?.(darkQuery).matches ?? false;
}

/**
 * Applies the light or the dark theme as the system's appearance chooses; the change is
 * animated over 200 ms by the CSS transition on the themed properties.
 */
export function AppThemeRoot({
  title,
  children,
}: {
  readonly title: string | null;
  readonly children: ReactNode;
}): ReactElement {
  const dark = useSyncExternalStore(subscribeToAppearance, prefersDark);
  const theme = useMemo(() => buildTheme(dark), [dark]);

  useEffect(() => {
    if (title !== null) document.title = title;
    const root = document.documentElement;
    root.style.colorScheme = theme.brightness;
    for (const [name, value] of Object.entries(themeCssVariables(theme))) {
      root.style.setProperty(name, value);
    }
    document
      .querySelector('meta[name="theme-color"]')
      ?.setAttribute("content", theme.colorScheme.surface);
  }, [title, theme]);

  return (
    <div className="app-theme-root" data-theme={theme.brightness}>
      {children}
    </div>
  );
}
