import type { AppLocale } from "./localization";

/** The interface languages, in the order the language dialog lists them. */
export const supportedLocales: readonly AppLocale[] = [
  { languageCode: "ko", countryCode: "KR" },
  { languageCode: "en", countryCode: "US" },
  { languageCode: "ja", countryCode: "JP" },
  { languageCode: "zh", countryCode: "CN" },
  { languageCode: "es", countryCode: "ES" },
  { languageCode: "fr", countryCode: "FR" },
  { languageCode: "de", countryCode: "DE" },
];

export const fallbackLocale: AppLocale = { languageCode: "ko", countryCode: "KR" };

const languageNames: Readonly<Record<string, string>> = {
  ko: "한국어",
  en: "English",
  ja: "日本語",
  zh: "中文",
  es: "Español",
  fr: "Français",
  de: "Deutsch",
};

function makeLocale(languageCode: string, scriptCode?: string, countryCode?: string): AppLocale {
  return {
    languageCode: languageCode.toLowerCase(),
    ...(scriptCode ? { scriptCode: titleCase(scriptCode) } : {}),
    ...(countryCode ? { countryCode: countryCode.toUpperCase() } : {}),
  };
}

function titleCase(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1).toLowerCase();
}

const scriptPattern = /^[A-Za-z]{4}$/;

/** Reads a locale remembered as "ja_JP", "zh_Hans" or "zh_Hans_CN". */
export function parseStoredLocale(text: string): AppLocale {
  const parts = text.split("_");
  const [language = "", second, third] = parts;
  if (parts.length === 2 && second !== undefined) {
    return scriptPattern.test(second)
      ? makeLocale(language, second)
      : makeLocale(language, undefined, second);
  }
  if (parts.length === 3) return makeLocale(language, second, third);
  return makeLocale(language);
}

/** Reads a device locale tag such as "fr-FR" or "zh-Hant-TW". */
export function parseDeviceLocale(tag: string): AppLocale {
  const normalized = tag.trim().replaceAll("_", "-");
  try {
    const locale = new Intl.Locale(normalized);
    return makeLocale(locale.language ?? "", locale.script, locale.region);
  } catch {
    // Tags Intl rejects still give their language and whatever else is recognisable.
    const [language = "", ...rest] = normalized.split("-");
    const script = rest.find((part) => scriptPattern.test(part));
    const country = rest.find((part) => /^([A-Za-z]{2}|\d{3})$/.test(part));
    return makeLocale(language, script, country);
  }
}

/** The form in which a locale is remembered: "ja_JP", or "zh_Hant_TW" when it has a script. */
export function formatStoredLocale(locale: AppLocale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode]
    .filter((part): part is string => Boolean(part))
    .join("_");
}

/** A language code with withdrawn codes replaced by their current ones ("iw" gives "he"). */
export function canonicalLanguage(code: string): string {
  try {
    return new Intl.Locale(code).language ?? code.toLowerCase();
  } catch {
    return code.toLowerCase();
  }
}

function sameText(a: string | undefined, b: string | undefined): boolean {
  return (a ?? "").toLowerCase() === (b ?? "").toLowerCase();
}

function sameLanguage(a: AppLocale, b: AppLocale): boolean {
  return canonicalLanguage(a.languageCode) === canonicalLanguage(b.languageCode);
}

/** The supported locale that serves a remembered or device locale. */
export function resolveLocale(candidate: AppLocale): AppLocale {
  const exact = supportedLocales.find(
    (supported) =>
      sameLanguage(supported, candidate) &&
      (!candidate.countryCode || sameText(supported.countryCode, candidate.countryCode)) &&
      (!supported.scriptCode || sameText(supported.scriptCode, candidate.scriptCode)),
  );
  if (exact) return exact;
  return supportedLocales.find((supported) => sameLanguage(supported, candidate)) ?? fallbackLocale;
}

/** The name of a locale's language in that language, or its code in upper case. */
export function getLanguageName(locale: AppLocale): string {
  const language = canonicalLanguage(locale.languageCode);
  return languageNames[language] ?? language.toUpperCase();
}

export function sameLocale(a: AppLocale, b: AppLocale): boolean {
  return (
    sameLanguage(a, b) &&
    sameText(a.scriptCode, b.scriptCode) &&
    sameText(a.countryCode, b.countryCode)
  );
}
