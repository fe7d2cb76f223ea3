import { createInstance, type i18n } from "i18next";
import type { PreferenceStore } from "../preferences/preference_store";
import {
  fallbackLocale,
  formatStoredLocale,
  parseDeviceLocale,
  parseStoredLocale,
  resolveLocale,
  sameLocale,
  supportedLocales,
} from "./locale_resolution";
import type { AppLocale, Localization } from "./localization";

const localeKey = "locale";
const namespace = "translation";

export interface I18nextLocalizationOptions {
  readonly preferences: PreferenceStore;
  /** The device's preferred locale tags, best first; empty when unknown. */
  readonly deviceLocales: () => readonly string[];
  /** The translations of one language, by its language code; rejects when there are none. */
  readonly loadTranslations: (languageCode: string) => Promise<Record<string, string>>;
}

/** The localization facility, backed by one i18next instance that the React root shares. */
export class I18nextLocalization implements Localization {
  readonly i18n: i18n;
  readonly supportedLocales: readonly AppLocale[] = supportedLocales;
  private _locale: AppLocale = fallbackLocale;
  private readonly _options: I18nextLocalizationOptions;
  private readonly _listeners = new Set<() => void>();
  private readonly _warnedKeys = new Set<string>();
  private _applyCount = 0;

  constructor(options: I18nextLocalizationOptions) {
    this._options = options;
    this.i18n = createInstance();
    // Keys are free text (error messages contain ": " and "."), so they are looked up whole,
    // and a missing one must show as itself rather than in another language.
    void this.i18n.init({
      lng: fallbackLocale.languageCode,
      resources: {},
      initAsync: false,
      ns: [namespace],
      defaultNS: namespace,
      fallbackLng: false,
      keySeparator: false,
      nsSeparator: false,
      ignoreJSONStructure: false,
      returnNull: false,
      returnEmptyString: false,
      interpolation: { escapeValue: false },
      react: { useSuspense: false, bindI18n: "languageChanged", bindI18nStore: "added" },
    });
  }

  get locale(): AppLocale {
    return this._locale;
  }

  async initialize(): Promise<void> {
    const stored = this._readStoredLocale();
    const candidate =
      stored !== null ? parseStoredLocale(stored) : parseDeviceLocale(this._firstDeviceLocale());
    const locale = resolveLocale(candidate);
    const applyNumber = ++this._applyCount;
    // At start there is no language to keep: without its file the keys show as themselves.
    const loaded = await this._load(locale.languageCode).catch(() => null);
    if (applyNumber !== this._applyCount) return;
    await this._install(locale, loaded);
    this._notify();
  }

  translate(key: string): string {
    const text: unknown = this.i18n.getResource(this.i18n.language, namespace, key);
    if (typeof text === "string" && text !== "") return text;
    if (!this._warnedKeys.has(key)) {
      this._warnedKeys.add(key);
      console.warn(`No translation for "${key}" in "${this.i18n.language}"`);
    }
    return key;
  }

  async selectLocale(locale: AppLocale): Promise<void> {
    // The latest choice wins, also when it is the language already shown.
    const applyNumber = ++this._applyCount;
    if (sameLocale(locale, this._locale)) return;
    // Loaded before anything changes: a language that cannot load leaves the interface, its
    // `lang` and the stored choice as they were, and the caller hears of it.
    let loaded: Record<string, string> | null;
    try {
      loaded = await this._load(locale.languageCode);
    } catch (error) {
      if (applyNumber !== this._applyCount) return;
      throw error;
    }
    if (applyNumber !== this._applyCount) return;
    await this._install(locale, loaded);
    this._notify();
    try {
      this._options.preferences.setString(localeKey, formatStoredLocale(locale));
    } catch {
      // The choice still holds for this run.
    }
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  private _readStoredLocale(): string | null {
    try {
      const stored = this._options.preferences.getString(localeKey);
      return stored === null || stored === "" ? null : stored;
    } catch {
      return null;
    }
  }

  private _firstDeviceLocale(): string {
    try {
      return this._options.deviceLocales()[0] ?? "";
    } catch {
      return "";
    }
  }

  /**
   * The texts of `language`: its file, or, when that cannot be read, the ones loaded for it
   * earlier in this run; rejects when there are neither.
   */
  private async _load(language: string): Promise<Record<string, string> | null> {
    try {
      return await this._options.loadTranslations(language);
    } catch (error) {
      if (this.i18n.hasResourceBundle(language, namespace)) return null;
      throw error;
    }
  }

  /** Makes `locale` current with `loaded` as its texts; null keeps the texts it has. */
  private async _install(locale: AppLocale, loaded: Record<string, string> | null): Promise<void> {
    this._locale = locale;
    const language = locale.languageCode;
    if (loaded !== null) {
      this.i18n.removeResourceBundle(language, namespace);
      this.i18n.addResourceBundle(language, namespace, loaded, false, true);
    }
    await this.i18n.changeLanguage(language);
    if (typeof document !== "undefined") {
      document.documentElement.lang = [locale.languageCode, locale.scriptCode, locale.countryCode]
        .filter((part): part is string => Boolean(part))
        .join("-");
    }
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
