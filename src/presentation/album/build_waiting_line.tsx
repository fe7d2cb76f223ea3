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
 * Says how many videos the camera's next start puts into the album (recordings a closed or
 * killed page cut off, an earlier version's files); nothing when none wait. Nothing records
 * whether an earlier start found no room, so the line promises no more than the next try.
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
