import type { ReactElement } from "react";
import type { Translate, TranslationKey } from "../../platform/localization/translation_key";

/** The waiting line's key for `count` in the locale's plural rules; the catalogue has "one" and "other". */
function waitingKey(count: number, locale: string): TranslationKey {
  let category: Intl.LDMLPluralRule = "other";
  try {
    category = new Intl.PluralRules(locale).select(count);
  } catch {
    // A locale tag the runtime does not know: the general form.
  }
  return category === "one" ? "videos_waiting_one" : "videos_waiting_other";
}

/**
 * Says how many videos wait to go into the album (a recording a closed page left, an earlier
 * version's files) until the camera starts with room to save them; nothing when none wait.
 */
export function buildWaitingLine(
  count: number,
  translate: Translate,
  locale: string,
): ReactElement | null {
  if (count <= 0) return null;
  const text = translate(waitingKey(count, locale)).replace("{count}", String(count));
  return (
    <p className="album__waiting" data-testid="album-waiting">
      {text}
    </p>
  );
}
