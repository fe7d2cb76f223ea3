import type { PreferenceStore } from "./preference_store";

/**
 * Preferences in the page's local storage. Some private modes refuse the storage itself or every
 * write; then reads give nothing and writes are dropped, as if the store were empty.
 */
export class WebPreferenceStore implements PreferenceStore {
  constructor(private readonly storage: () => Storage = () => window.localStorage) {}

  getString(key: string): string | null {
    try {
      return this.storage().getItem(key);
    } catch {
      return null;
    }
  }

  setString(key: string, value: string): void {
    try {
      this.storage().setItem(key, value);
    } catch {
      // A full or refused store loses the value; callers treat settings as best effort.
    }
  }

  getBool(key: string): boolean | null {
    const text = this.getString(key);
    if (text === "true") return true;
    if (text === "false") return false;
    return null;
  }

  setBool(key: string, value: boolean): void {
    this.setString(key, value ? "true" : "false");
  }
}
