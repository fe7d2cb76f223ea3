/**
 * The shutter's name in each language, as the translation files give "take_photo" (a test holds
 * them equal). Written out rather than imported: importing even one key of those files made the
 * first script fetch all seven, which the translations' own loading shares.
 */
export const takePhotoTexts: Readonly<Record<string, string>> = {
  ko: "사진 촬영",
  en: "Take photo",
  ja: "写真を撮る",
  zh: "拍照",
  es: "Hacer foto",
  fr: "Prendre une photo",
  de: "Foto aufnehmen",
};
