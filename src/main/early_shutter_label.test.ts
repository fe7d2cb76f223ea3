import { describe, expect, it } from "vitest";
import de from "../assets/translations/de.json";
import fr from "../assets/translations/fr.json";
import ja from "../assets/translations/ja.json";
import ko from "../assets/translations/ko.json";
import { MemoryPreferenceStore } from "../platform/preferences/memory_preference_store";
import { earlyShutterLabel } from "./early_shutter_label";
import { takePhotoTexts } from "./take_photo_texts";

const translationFiles = import.meta.glob<Record<string, string>>("../assets/translations/*.json", {
  import: "default",
  eager: true,
});

it("has each translation file's text, for every file", () => {
  const fromFiles = Object.fromEntries(
    Object.entries(translationFiles).map(([path, texts]) => [
      path.replace(/^.*\/(\w+)\.json$/, "$1"),
      texts.take_photo,
    ]),
  );
  expect(takePhotoTexts).toEqual(fromFiles);
});

describe("the early shutter's name", () => {
  it.each([
    ["the remembered language over the device's", "ja_JP", ["de-DE"], ja.take_photo, "ja-JP"],
    ["the device's language without a remembered one", null, ["de-AT"], de.take_photo, "de-DE"],
    [
      "the device's language when the remembered one is empty",
      "",
      ["fr-CA"],
      fr.take_photo,
      "fr-FR",
    ],
    ["the fallback for an unsupported device language", null, ["pt-BR"], ko.take_photo, "ko-KR"],
    ["the fallback when the device names none", null, [], ko.take_photo, "ko-KR"],
  ] as const)("%s", (_, stored, device, label, lang) => {
    const preferences = new MemoryPreferenceStore();
    if (stored !== null) preferences.setString("locale", stored);
    expect(earlyShutterLabel(preferences, () => device)).toEqual({ label, lang });
  });
});
