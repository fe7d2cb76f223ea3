import { describe, expect, it } from "vitest";
import { MemoryPreferenceStore } from "../platform/preferences/memory_preference_store";
import { SettingsService } from "./settings_service";

describe("camera tool settings", () => {
  it("start as grid off, timer off and QR reading on, and are remembered", async () => {
    const preferences = new MemoryPreferenceStore();
    const settings = new SettingsService(preferences);
    expect(await settings.getGrid()).toBe(false);
    expect(await settings.getTimerSeconds()).toBe(0);
    expect(await settings.getReadQrCodes()).toBe(true);

    await settings.setGrid(true);
    await settings.setTimerSeconds(10);
    await settings.setReadQrCodes(false);
    const again = new SettingsService(preferences);
    expect(await again.getGrid()).toBe(true);
    expect(await again.getTimerSeconds()).toBe(10);
    expect(await again.getReadQrCodes()).toBe(false);
  });

  it.each(["5", "", "3.0x", "-3"])(
    "a stored timer of %j is no choice and reads as off",
    async (v) => {
      const preferences = new MemoryPreferenceStore();
      preferences.setString("self_timer_seconds", v);
      expect(await new SettingsService(preferences).getTimerSeconds()).toBe(0);
    },
  );

  it("a blocked store gives the defaults and keeps writes from failing", async () => {
    const preferences = new MemoryPreferenceStore();
    preferences.failing = true;
    const settings = new SettingsService(preferences);
    await expect(settings.setTimerSeconds(3)).resolves.toBeUndefined();
    await expect(settings.setGrid(true)).resolves.toBeUndefined();
    expect(await settings.getTimerSeconds()).toBe(0);
    expect(await settings.getGrid()).toBe(false);
    expect(await settings.getReadQrCodes()).toBe(true);
  });
});

describe("high-resolution photos", () => {
  it("start off, are remembered, and a store that refuses leaves them off", async () => {
    const preferences = new MemoryPreferenceStore();
    expect(await new SettingsService(preferences).getHighResolutionPhotos()).toBe(false);
    await new SettingsService(preferences).setHighResolutionPhotos(true);
    expect(preferences.values.get("high_resolution_photos")).toBe(true);
    expect(await new SettingsService(preferences).getHighResolutionPhotos()).toBe(true);

    const refusing = new MemoryPreferenceStore();
    refusing.failing = true;
    const settings = new SettingsService(refusing);
    await expect(settings.setHighResolutionPhotos(true)).resolves.toBeUndefined();
    expect(await settings.getHighResolutionPhotos()).toBe(false);
  });
});
