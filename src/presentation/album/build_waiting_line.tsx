import type { ReactElement } from "react";

/** The key of `base` for `count` in the locale's plural rules, "_other" where it has no other. */
function pluralKey(
  base: string,
  count: number,
  translate: (key: string) => string,
  locale: string,
): string {
  let category: Intl.LDMLPluralRule = "other";
  try {
    category = new Intl.PluralRules(locale).select(count);
  } catch {
    // A locale tag the runtime does not know: the general form.
  }
  const key = `${base}_${category}`;
  return translate(key) === key ? `${base}_other` : key;
}

/**
 * Says how many videos wait to go into the album (a recording a closed page left, an earlier
 * version's files) until the camera starts with room to save them; nothing when none wait.
 */
export function buildWaitingLine(
  count: number,
  translate: (key: string) => string,
  locale: string,
): ReactElement | null {
  if (count <= 0) return null;
  const text = translate(pluralKey("videos_waiting", count, translate, locale)).replace(
    "{count}",
    String(count),
  );
  return (
    <p className="album__waiting" data-testid="album-waiting">
      {text}
    </p>
  );
}
