/** The part of the browser's Trusted Types API the policy needs; the DOM typings lack it. */
export interface TrustedTypesLike {
  readonly defaultPolicy: unknown;
  createPolicy(name: string, rules: { createScriptURL(input: string): string | null }): unknown;
}

/**
 * The script addresses the page may start: its own origin's, over HTTP(S). A blob:, data: or
 * javascript: address shares the origin or has none, and is refused by its scheme.
 */
export function ownScriptUrl(input: string, base: string): string | null {
  let url: URL;
  try {
    url = new URL(input, base);
  } catch {
    return null;
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") return null;
  return url.origin === new URL(base).origin ? url.href : null;
}

/**
 * Makes the "default" Trusted Types policy of this realm, which the browser asks for every plain
 * string that reaches a script-address sink: our workers (bundled as `new Worker(new URL(…))`),
 * the muxer library's helper worker and the service worker's registration. It vouches only for
 * this origin's scripts and defines no HTML or script rule, so those sinks stay closed. Nothing
 * where the browser has no Trusted Types, or a default policy exists already.
 */
export function installScriptUrlPolicy(
  trustedTypes: TrustedTypesLike | undefined,
  base: () => string,
): void {
  if (trustedTypes === undefined || trustedTypes.defaultPolicy !== null) return;
  trustedTypes.createPolicy("default", {
    createScriptURL: (input) => ownScriptUrl(input, base()),
  });
}
