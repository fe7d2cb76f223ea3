import { describe, expect, it } from "vitest";
import { loadWebTranslations } from "./web_translation_loader";

describe("loadWebTranslations", () => {
  it("loads a bundled language by its code", async () => {
    const translations = await loadWebTranslations("fr");
    expect(translations.settings).toBe("Réglages");
    expect(Object.keys(translations)).toContain("camera_unavailable");
  });

  it.each(["pt", "", "../translations/fr"])("rejects the unknown language %j", async (code) => {
    await expect(loadWebTranslations(code)).rejects.toThrow();
  });
});
