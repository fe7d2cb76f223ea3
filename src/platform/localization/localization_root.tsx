import type { i18n } from "i18next";
import { createContext, type ReactNode } from "react";
import { I18nextProvider } from "react-i18next";
import type { Localization } from "./localization";

/** A localization facility whose texts an i18next instance serves to React. */
export type ReactLocalization = Localization & { readonly i18n: i18n };

export const LocalizationContext = createContext<Localization | null>(null);

/** Gives the tree below the facility's texts; a change of locale redraws it. */
export function LocalizationRoot({
  localization,
  children,
}: {
  localization: ReactLocalization;
  children?: ReactNode;
}) {
  return (
    <I18nextProvider i18n={localization.i18n}>
      <LocalizationContext value={localization}>{children}</LocalizationContext>
    </I18nextProvider>
  );
}
