/** A small persistent key-value store. Reads and writes may fail; callers decide what that means. */
export interface PreferenceStore {
  getString(key: string): string | null;
  setString(key: string, value: string): void;
  getBool(key: string): boolean | null;
  setBool(key: string, value: boolean): void;
}
