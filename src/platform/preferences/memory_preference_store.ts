import type { PreferenceStore } from "./preference_store";

/** In-memory store for tests; `failing` makes every read and write throw, like a blocked storage. */
export class MemoryPreferenceStore implements PreferenceStore {
  readonly values = new Map<string, string | boolean>();
  writes = 0;
  failing = false;

  getString(key: string): string | null {
    this.throwIfFailing();
    const value = this.values.get(key);
    return typeof value === "string" ? value : null;
  }

  setString(key: string, value: string): void {
    this.throwIfFailing();
    this.writes += 1;
    this.values.set(key, value);
  }

  getBool(key: string): boolean | null {
    this.throwIfFailing();
    const value = this.values.get(key);
    return typeof value === "boolean" ? value : null;
  }

  setBool(key: string, value: boolean): void {
    this.throwIfFailing();
    this.writes += 1;
    this.values.set(key, value);
  }

  private throwIfFailing(): void {
    if (this.failing) throw new Error("SecurityError: storage unavailable");
  }
}
