import type { PreferenceStore } from "../platform/preferences/preference_store";

const mannerModeKey = "manner_mode";
const gridKey = "grid_lines";
const timerKey = "self_timer_seconds";
const readQrCodesKey = "read_qr_codes";
const highResolutionPhotosKey = "high_resolution_photos";

/** The self-timer's choices, in seconds; 0 is off. */
export const timerChoices = [0, 3, 10] as const;
export type TimerSeconds = (typeof timerChoices)[number];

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

  async getGrid(): Promise<boolean> {
    return this.readBool(gridKey, false);
  }

  async setGrid(value: boolean): Promise<void> {
    this.writeBool(gridKey, value);
  }

  async getTimerSeconds(): Promise<TimerSeconds> {
    try {
      const stored = Number(this.preferences.getString(timerKey));
      return timerChoices.find((choice) => choice === stored) ?? 0;
    } catch {
      return 0;
    }
  }

  async setTimerSeconds(value: TimerSeconds): Promise<void> {
    try {
      this.preferences.setString(timerKey, String(value));
    } catch {
      // A setting that cannot be stored only lasts for this run.
    }
  }

  async getReadQrCodes(): Promise<boolean> {
    return this.readBool(readQrCodesKey, true);
  }

  async setReadQrCodes(value: boolean): Promise<void> {
    this.writeBool(readQrCodesKey, value);
  }

  /** Photos from the camera's own pixels instead of twice the screen; off unless turned on. */
  async getHighResolutionPhotos(): Promise<boolean> {
    return this.readBool(highResolutionPhotosKey, false);
  }

  async setHighResolutionPhotos(value: boolean): Promise<void> {
    this.writeBool(highResolutionPhotosKey, value);
  }

  private readBool(key: string, fallback: boolean): boolean {
    try {
      return this.preferences.getBool(key) ?? fallback;
    } catch {
      return fallback;
    }
  }

  private writeBool(key: string, value: boolean): void {
    try {
      this.preferences.setBool(key, value);
    } catch {
      // A setting that cannot be stored only lasts for this run.
    }
  }
}
