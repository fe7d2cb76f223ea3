// Lazy, so that each language is a small chunk of its own, fetched only when chosen.
const translationFiles = import.meta.glob<unknown>("../../assets/translations/*.json", {
  import: "default",
});

/** The translations of one language from the app's bundled files; rejects for an unknown language. */
export async function loadWebTranslations(languageCode: string): Promise<Record<string, string>> {
  const load = translationFiles[`../../assets/translations/${languageCode}.json`];
  if (!load) throw new Error(`No translations for language "${languageCode}"`);
  const content = await load();
  if (typeof content !== "object" || content === null || Array.isArray(content)) {
    throw new Error(`Translations for "${languageCode}" are not an object`);
  }
  const translations: Record<string, string> = {};
  for (const [key, text] of Object.entries(content)) {
    if (typeof text === "string") translations[key] = text;
  }
  return translations;
}
