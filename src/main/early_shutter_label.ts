import {
  parseDeviceLocale,
  parseStoredLocale,
  resolveLocale,
} from "../platform/localization/locale_resolution";
import type { PreferenceStore } from "../platform/preferences/preference_store";
import { takePhotoTexts } from "./take_photo_texts";

/** The remembered locale's preference, as the localization keeps it. */
const localeKey = "locale";

export interface EarlyShutterLabel {
  /** "Take photo" in the language the screens will start in. */
  readonly label: string;
  /** That language's tag. */
  readonly lang: string;
}

/**
 * The shutter's name in the language the localization will start in: the remembered locale, or
 * the device's first, as the localization resolves it.
 */
export function earlyShutterLabel(
  preferences: PreferenceStore,
  deviceLocales: () => readonly string[],
): EarlyShutterLabel {
  let stored: string | null = null;
  try {
    stored = preferences.getString(localeKey);
  } catch {
    // Unreadable: as if none were remembered.
  }
  let device = "";
  try {
    device = deviceLocales()[0] ?? "";
  } catch {
    // Unknown: the fallback language.
  }
  const locale = resolveLocale(
    stored !== null && stored !== "" ? parseStoredLocale(stored) : parseDeviceLocale(device),
  );
  const text = takePhotoTexts[locale.languageCode];
  return {
    // A missing translation shows as its key, as everywhere else.
    label: typeof text === "string" && text !== "" ? text : "take_photo",
    lang: [locale.languageCode, locale.scriptCode, locale.countryCode].filter(Boolean).join("-"),
  };
}
