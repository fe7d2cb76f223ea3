import { describe, expect, it } from "vitest";

const files = import.meta.glob<unknown>("./*.json", { eager: true, import: "default" });

function languageOf(path: string): string {
  return path.replace("./", "").replace(".json", "");
}

const translations = Object.entries(files).map(([path, content]) => ({
  language: languageOf(path),
  content,
}));

const reference = files["./en.json"] as Record<string, unknown>;

describe("translation files", () => {
  it("are exactly one per supported language", () => {
    expect(translations.map((t) => t.language).sort()).toEqual(
      ["de", "en", "es", "fr", "ja", "ko", "zh"].sort(),
    );
  });

  it.each(translations)(
    "$language.json has the keys of en.json, each a non-empty text",
    ({ content }) => {
      expect(typeof content === "object" && content !== null && !Array.isArray(content)).toBe(true);
      const entries = Object.entries(content as Record<string, unknown>);
      expect(entries.map(([key]) => key).sort()).toEqual(Object.keys(reference).sort());
      for (const [key, text] of entries) {
        expect(typeof text, key).toBe("string");
        expect((text as string).trim(), key).not.toBe("");
      }
    },
  );

  it.each(translations.filter((t) => t.language !== "en"))(
    "$language.json is translated, not copied from English",
    ({ content }) => {
      const texts = content as Record<string, string>;
      const copied = Object.keys(reference).filter(
        (key) => texts[key] === reference[key] && !/^[\d:]+$/.test(texts[key] ?? ""),
      );
      // Words such as "Photo" or "Video" are the same in several languages; a wholesale copy is not.
      expect(copied.length).toBeLessThan(4);
    },
  );

  // The code fills the factor in itself, so a translation that drops or renames it loses the number.
  it.each(translations)("$language.json keeps the lens factor placeholder", ({ content }) => {
    const text = (content as Record<string, string>).lens_button ?? "";
    expect(text.match(/\{\w+\}/g)).toEqual(["{factor}"]);
  });
});
