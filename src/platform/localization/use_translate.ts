import { useContext } from "react";
import { useTranslation } from "react-i18next";
import type { Localization } from "./localization";
import { LocalizationContext } from "./localization_root";
import type { Translate } from "./translation_key";

/** The localization facility of the enclosing `LocalizationRoot`. */
export function useLocalization(): Localization {
  const localization = useContext(LocalizationContext);
  if (!localization) throw new Error("useLocalization needs a LocalizationRoot above it");
  return localization;
}

/** The facility's `translate`; the calling component redraws when the locale changes. */
export function useTranslate(): Translate {
  const localization = useLocalization();
  // Subscribes the component to i18next's language changes; the texts come from the facility
  // so that a missing key shows as itself everywhere.
  useTranslation();
  return (key) => localization.translate(key);
}
