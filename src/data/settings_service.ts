import type { PreferenceStore } from "../platform/preferences/preference_store";

const mannerModeKey = "manner_mode";

/** Keeps the silent-mode flag across runs. */
export class SettingsService {
  constructor(private readonly preferences: PreferenceStore) {}

  async getMannerMode(): Promise<boolean> {
    try {
      return this.preferences.getBool(mannerModeKey) ?? false;
    } catch {
      return false;
    }
  }

  async setMannerMode(value: boolean): Promise<void> {
    try {
      this.preferences.setBool(mannerModeKey, value);
    } catch {
      // A setting that cannot be stored only lasts for this run.
    }
  }
}
