import type { TranslationKey } from "./translation_key";

/** A locale as the interface language is chosen and remembered: language, optional script and country. */
export interface AppLocale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
}

/**
 * The localization facility: chooses the locale at start, looks keys up in the current
 * translations and switches and remembers the locale.
 */
export interface Localization {
  /** The locale in use; before `initialize` the fallback locale. */
  readonly locale: AppLocale;
  readonly supportedLocales: readonly AppLocale[];
  /** Reads the remembered or the device's locale and loads its translations. */
  initialize(): Promise<void>;
  /** The text of `key` in the current language, or `key` itself when it has none. */
  translate(key: TranslationKey): string;
  /**
   * Loads the translations of `locale`, then makes it current, tells listeners and remembers it;
   * nothing when it is current already. Rejects, changing nothing, when they cannot be loaded.
   */
  selectLocale(locale: AppLocale): Promise<void>;
  /** Called after every change of locale or translations; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
}
