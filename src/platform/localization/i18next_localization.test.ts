// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { MemoryPreferenceStore } from "../preferences/memory_preference_store";
import { I18nextLocalization } from "./i18next_localization";
import { formatStoredLocale } from "./locale_resolution";

const files: Record<string, Record<string, string>> = {
  ko: { settings: "설정", retry: "다시 시도", "a: b.c": "콜론" },
  en: { settings: "Settings" },
  fr: { settings: "Réglages", "a: b.c": "deux-points" },
  ja: { settings: "設定" },
  de: { settings: "Einstellungen" },
};

interface SetupOptions {
  device?: readonly string[];
  stored?: string;
  store?: MemoryPreferenceStore;
  load?: (languageCode: string) => Promise<Record<string, string>>;
}

function setup({ device = [], stored, store = new MemoryPreferenceStore(), load }: SetupOptions) {
  if (stored !== undefined) store.values.set("locale", stored);
  const loadTranslations = vi.fn(
    load ??
      (async (code: string) => {
        const file = files[code];
        if (!file) throw new Error(`no ${code}.json`);
        return file;
      }),
  );
  const localization = new I18nextLocalization({
    preferences: store,
    deviceLocales: () => device,
    loadTranslations,
  });
  return { localization, store, loadTranslations };
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

describe("I18nextLocalization.initialize", () => {
  it.each([
    {
      name: "French device",
      device: ["fr-FR"],
      stored: undefined,
      locale: "fr_FR",
      text: "Réglages",
    },
    {
      name: "Portuguese device",
      device: ["pt-BR"],
      stored: undefined,
      locale: "ko_KR",
      text: "설정",
    },
    {
      name: "British device",
      device: ["en-GB", "fr-FR"],
      stored: undefined,
      locale: "en_US",
      text: "Settings",
    },
    { name: "no device locale", device: [], stored: undefined, locale: "ko_KR", text: "설정" },
    {
      name: "remembered Japanese",
      device: ["de-DE"],
      stored: "ja_JP",
      locale: "ja_JP",
      text: "設定",
    },
  ])("$name gives $locale", async ({ device, stored, locale, text }) => {
    const { localization, store } = setup({ device, stored });
    await localization.initialize();
    expect(formatStoredLocale(localization.locale)).toBe(locale);
    expect(localization.translate("settings")).toBe(text);
    expect(localization.i18n.t("settings")).toBe(text);
    expect(document.documentElement.lang).toBe(locale.replace("_", "-"));
    expect(store.writes).toBe(0);
    expect(store.values.get("locale")).toBe(stored);
  });

  it("uses the device locale when the store cannot be read", async () => {
    const store = new MemoryPreferenceStore();
    store.failing = true;
    const { localization } = setup({ device: ["fr-FR"], store });
    await localization.initialize();
    expect(localization.translate("settings")).toBe("Réglages");
  });

  it("shows keys and still resolves when the file cannot be read", async () => {
    const { localization } = setup({
      device: ["fr-FR"],
      load: () => Promise.reject(new SyntaxError("Unexpected token")),
    });
    vi.spyOn(console, "warn").mockImplementation(() => {});
    await expect(localization.initialize()).resolves.toBeUndefined();
    expect(formatStoredLocale(localization.locale)).toBe("fr_FR");
    expect(localization.translate("settings")).toBe("settings");
  });
});

describe("I18nextLocalization.translate", () => {
  it("shows a missing key as itself, never the Korean text, and warns once per key", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { localization } = setup({ device: ["ko-KR"] });
    await localization.initialize();
    expect(localization.translate("retry")).toBe("다시 시도");
    await localization.selectLocale({ languageCode: "fr", countryCode: "FR" });
    expect(localization.translate("retry")).toBe("retry");
    expect(localization.translate("retry")).toBe("retry");
    expect(localization.i18n.t("retry")).toBe("retry");
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it("looks keys with separators up whole and returns unknown texts unchanged", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const { localization } = setup({ device: ["fr-FR"] });
    await localization.initialize();
    expect(localization.translate("a: b.c")).toBe("deux-points");
    const message = "Camera initialization failed: NotReadableError: x. <b>&";
    expect(localization.translate(message)).toBe(message);
    expect(localization.i18n.t(message)).toBe(message);
  });

  it("treats an empty text as missing", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const { localization } = setup({ device: ["en-US"], load: async () => ({ settings: "" }) });
    await localization.initialize();
    expect(localization.translate("settings")).toBe("settings");
  });
});

describe("I18nextLocalization.selectLocale", () => {
  it("switches, notifies, remembers, and a restart keeps the choice over the device", async () => {
    const { localization, store } = setup({ device: ["de-DE"] });
    await localization.initialize();
    const listener = vi.fn();
    localization.subscribe(listener);
    const languageChanged = vi.fn();
    localization.i18n.on("languageChanged", languageChanged);

    await localization.selectLocale({ languageCode: "ja", countryCode: "JP" });
    expect(formatStoredLocale(localization.locale)).toBe("ja_JP");
    expect(localization.translate("settings")).toBe("設定");
    expect(listener).toHaveBeenCalledTimes(1);
    expect(languageChanged).toHaveBeenCalledWith("ja");
    expect(document.documentElement.lang).toBe("ja-JP");
    expect(store.values.get("locale")).toBe("ja_JP");

    const restarted = setup({ device: ["de-DE"], store });
    await restarted.localization.initialize();
    expect(restarted.localization.translate("settings")).toBe("設定");
  });

  it("does nothing for the current locale", async () => {
    const { localization, store, loadTranslations } = setup({ device: ["fr-FR"] });
    await localization.initialize();
    const listener = vi.fn();
    localization.subscribe(listener);
    loadTranslations.mockClear();
    await localization.selectLocale({ languageCode: "fr", countryCode: "FR" });
    expect(store.writes).toBe(0);
    expect(listener).not.toHaveBeenCalled();
    expect(loadTranslations).not.toHaveBeenCalled();
  });

  it("rejects and changes nothing when the new language's file cannot be read", async () => {
    const { localization, store } = setup({ device: ["de-DE"] });
    await localization.initialize();
    const listener = vi.fn();
    localization.subscribe(listener);
    await expect(
      localization.selectLocale({ languageCode: "es", countryCode: "ES" }),
    ).rejects.toThrow("no es.json");
    expect(formatStoredLocale(localization.locale)).toBe("de_DE");
    expect(localization.i18n.language).toBe("de");
    expect(localization.translate("settings")).toBe("Einstellungen");
    expect(document.documentElement.lang).toBe("de-DE");
    expect(listener).not.toHaveBeenCalled();
    expect(store.writes).toBe(0);
  });

  it("switches back to a language loaded earlier in the run whose file cannot be read now", async () => {
    const offline = { now: false };
    const { localization, store } = setup({
      device: ["de-DE"],
      load: async (code) => {
        const file = files[code];
        if (offline.now || !file) throw new TypeError("Failed to fetch");
        return file;
      },
    });
    await localization.initialize();
    await localization.selectLocale({ languageCode: "ja", countryCode: "JP" });
    await localization.selectLocale({ languageCode: "de", countryCode: "DE" });
    offline.now = true;
    await localization.selectLocale({ languageCode: "ja", countryCode: "JP" });
    expect(localization.translate("settings")).toBe("設定");
    expect(store.values.get("locale")).toBe("ja_JP");
  });

  it("lets a later choice of the current language win over a switch still loading", async () => {
    const french = deferred<Record<string, string>>();
    const { localization, store } = setup({
      device: ["de-DE"],
      load: async (code) => (code === "fr" ? french.promise : (files[code] ?? {})),
    });
    await localization.initialize();
    const toFrench = localization.selectLocale({ languageCode: "fr", countryCode: "FR" });
    await localization.selectLocale({ languageCode: "de", countryCode: "DE" });
    french.resolve(files.fr ?? {});
    await toFrench;
    expect(localization.translate("settings")).toBe("Einstellungen");
    expect(store.values.has("locale")).toBe(false);
  });

  it("ignores a failed write", async () => {
    const { localization, store } = setup({ device: ["fr-FR"] });
    await localization.initialize();
    store.failing = true;
    await expect(
      localization.selectLocale({ languageCode: "de", countryCode: "DE" }),
    ).resolves.toBeUndefined();
    expect(localization.translate("settings")).toBe("Einstellungen");
  });

  it("lets the last of two quick choices win", async () => {
    const pending = new Map<string, ReturnType<typeof deferred<Record<string, string>>>>();
    const { localization, store } = setup({
      device: ["ko-KR"],
      load: (code) => {
        const next = deferred<Record<string, string>>();
        pending.set(code, next);
        return next.promise;
      },
    });
    const started = localization.initialize();
    pending.get("ko")?.resolve(files.ko ?? {});
    await started;

    const toFrench = localization.selectLocale({ languageCode: "fr", countryCode: "FR" });
    const toGerman = localization.selectLocale({ languageCode: "de", countryCode: "DE" });
    pending.get("de")?.resolve(files.de ?? {});
    await toGerman;
    pending.get("fr")?.resolve(files.fr ?? {});
    await toFrench;

    expect(formatStoredLocale(localization.locale)).toBe("de_DE");
    expect(localization.translate("settings")).toBe("Einstellungen");
    expect(store.values.get("locale")).toBe("de_DE");
  });

  it("stops notifying an unsubscribed listener", async () => {
    const { localization } = setup({ device: ["fr-FR"] });
    await localization.initialize();
    const listener = vi.fn();
    const unsubscribe = localization.subscribe(listener);
    unsubscribe();
    await localization.selectLocale({ languageCode: "de", countryCode: "DE" });
    expect(listener).not.toHaveBeenCalled();
  });
});
