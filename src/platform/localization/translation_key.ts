import type english from "../../assets/translations/en.json";

/** A key of the English catalogue, which every other language's file must match. */
export type TranslationKey = keyof typeof english;

/** Looks a catalogue key up in the interface's current language. */
export type Translate = (key: TranslationKey) => string;
