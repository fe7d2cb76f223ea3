/**
 * The caches that hold an earlier build's files: this app's caches other than the current
 * build's precache and the ones every build shares. The hand-written worker before Workbox named
 * its caches "tamso-" plus a hash, so those count too.
 */
export function previousBuildCaches(
  names: readonly string[],
  current: string,
  shared: readonly string[],
): string[] {
  return names.filter(
    (name) => name.startsWith("tamso-") && name !== current && !shared.includes(name),
  );
}
