export const precachePrefix = "tamso-precache-";

/** The precache of one build, named after its file list: the same build always gets the same one. */
export function precacheName(
  manifest: readonly { readonly url: string; readonly revision: string | null }[],
): string {
  const entries = manifest.map((entry) => `${entry.url} ${entry.revision ?? ""}`).sort();
  // FNV-1a over the entries; collisions only matter between two builds of the same app.
  let hash = 0x811c9dc5;
  for (const char of entries.join("\n")) {
    hash ^= char.charCodeAt(0);
    hash = Math.imul(hash, 0x01000193);
  }
  return `${precachePrefix}${(hash >>> 0).toString(36)}`;
}
