import { describe, expect, it } from "vitest";
import {
  canonicalLanguage,
  fallbackLocale,
  formatStoredLocale,
  getLanguageName,
  parseDeviceLocale,
  parseStoredLocale,
  resolveLocale,
  sameLocale,
  supportedLocales,
} from "./locale_resolution";

describe("supportedLocales", () => {
  it("lists the seven languages in dialog order, Korean first and as fallback", () => {
    expect(supportedLocales.map(formatStoredLocale)).toEqual([
      "ko_KR",
      "en_US",
      "ja_JP",
      "zh_CN",
      "es_ES",
      "fr_FR",
      "de_DE",
    ]);
    expect(fallbackLocale).toEqual(supportedLocales[0]);
    expect(supportedLocales.map(getLanguageName)).toEqual([
      "한국어",
      "English",
      "日本語",
      "中文",
      "Español",
      "Français",
      "Deutsch",
    ]);
  });
});

describe("parsing", () => {
  it.each([
    ["ja_JP", { languageCode: "ja", countryCode: "JP" }],
    ["zh_Hans", { languageCode: "zh", scriptCode: "Hans" }],
    ["zh_Hans_CN", { languageCode: "zh", scriptCode: "Hans", countryCode: "CN" }],
    ["de", { languageCode: "de" }],
    ["es_419", { languageCode: "es", countryCode: "419" }],
    ["", { languageCode: "" }],
  ])("stored %j", (text, expected) => {
    expect(parseStoredLocale(text)).toEqual(expected);
  });

  it.each([
    ["fr-FR", { languageCode: "fr", countryCode: "FR" }],
    ["zh-Hant-TW", { languageCode: "zh", scriptCode: "Hant", countryCode: "TW" }],
    ["en_GB", { languageCode: "en", countryCode: "GB" }],
    ["en-US-u-ca-buddhist", { languageCode: "en", countryCode: "US" }],
    ["pt", { languageCode: "pt" }],
  ])("device %j", (tag, expected) => {
    expect(parseDeviceLocale(tag)).toEqual(expected);
  });

  it("keeps a withdrawn device language recognisable as its current code", () => {
    expect(canonicalLanguage(parseDeviceLocale("iw").languageCode)).toBe("he");
  });

  it.each([
    [{ languageCode: "ja", countryCode: "JP" }, "ja_JP"],
    [{ languageCode: "zh", scriptCode: "Hant", countryCode: "TW" }, "zh_Hant_TW"],
    [{ languageCode: "ko" }, "ko"],
  ])("formats %j as %s and reads it back", (locale, text) => {
    expect(formatStoredLocale(locale)).toBe(text);
    expect(parseStoredLocale(text)).toEqual(locale);
  });
});

describe("canonicalLanguage", () => {
  it.each([
    ["iw", "he"],
    ["in", "id"],
    ["ji", "yi"],
    ["EN", "en"],
    ["ko", "ko"],
    ["Q1", "q1"],
    ["", ""],
  ])("%j gives %j", (code, expected) => {
    expect(canonicalLanguage(code)).toBe(expected);
  });
});

describe("resolveLocale", () => {
  const stored = parseStoredLocale;
  const device = parseDeviceLocale;
  it.each([
    ["French device", device("fr-FR"), "fr_FR"],
    ["Portuguese device", device("pt-BR"), "ko_KR"],
    ["British English device", device("en-GB"), "en_US"],
    ["Taiwanese Chinese device", device("zh-TW"), "zh_CN"],
    ["traditional Chinese script", device("zh-Hant-TW"), "zh_CN"],
    ["language alone", device("ja"), "ja_JP"],
    ["withdrawn Hebrew code", device("iw"), "ko_KR"],
    ["Indonesian by its withdrawn code", device("in-ID"), "ko_KR"],
    ["remembered Japanese", stored("ja_JP"), "ja_JP"],
    ["remembered German in lower case", stored("de_de"), "de_DE"],
    ["remembered with a script", stored("zh_Hans_CN"), "zh_CN"],
    ["unknown remembered text", stored("xx_YY"), "ko_KR"],
    ["empty text", stored(""), "ko_KR"],
  ])("%s", (_case, candidate, expected) => {
    expect(formatStoredLocale(resolveLocale(candidate))).toBe(expected);
  });

  it("returns the supported entry itself, which has no script", () => {
    const resolved = resolveLocale(parseStoredLocale("zh_Hans_CN"));
    expect(resolved).toBe(supportedLocales[3]);
    expect(resolved.scriptCode).toBeUndefined();
  });
});

describe("getLanguageName", () => {
  it.each([
    [{ languageCode: "pt", countryCode: "BR" }, "PT"],
    [{ languageCode: "iw" }, "HE"],
    [{ languageCode: "fr", countryCode: "CA" }, "Français"],
    [{ languageCode: "zh", scriptCode: "Hant", countryCode: "TW" }, "中文"],
  ])("%j is named %s", (locale, name) => {
    expect(getLanguageName(locale)).toBe(name);
  });
});

describe("sameLocale", () => {
  it.each([
    [{ languageCode: "ja", countryCode: "JP" }, { languageCode: "ja", countryCode: "JP" }, true],
    [{ languageCode: "iw", countryCode: "IL" }, { languageCode: "he", countryCode: "IL" }, true],
    [{ languageCode: "en", countryCode: "US" }, { languageCode: "en", countryCode: "GB" }, false],
    [{ languageCode: "en", countryCode: "US" }, { languageCode: "en" }, false],
    [
      { languageCode: "zh", countryCode: "CN" },
      { languageCode: "zh", scriptCode: "Hans", countryCode: "CN" },
      false,
    ],
    [{ languageCode: "ko", countryCode: "KR" }, { languageCode: "ja", countryCode: "JP" }, false],
  ])("%j and %j: %s", (a, b, expected) => {
    expect(sameLocale(a, b)).toBe(expected);
  });
});
