/** Ends the name a one-shot write goes to before it moves into place. */
export const temporaryWriteSuffix = ".partial";

/**
 * A fresh temporary name for a write of `name` in the same folder: ".<name>.<random>.partial".
 * The leading "." keeps it out of every listing.
 */
export function temporaryWriteName(name: string): string {
  return `.${name}.${Math.random().toString(36).slice(2, 10)}${temporaryWriteSuffix}`;
}

/**
 * The temporary name that the entry `name` belongs to: itself, or the one whose browser swap file
 * (Chromium's "<name>.crswap") it is; null for any other name.
 */
export function temporaryWriteOf(name: string): string | null {
  if (!name.startsWith(".")) return null;
  const owner = name.endsWith(".crswap") ? name.slice(0, -".crswap".length) : name;
  return owner.endsWith(temporaryWriteSuffix) ? owner : null;
}

/** The Web Lock held while the temporary file at `path` is being written. */
export function writeLockName(path: string): string {
  return `opfs-write:${path}`;
}

/**
 * Runs `write` under the Web Lock of the temporary file at `path`, so that a sweep of leftovers
 * in another page leaves a write under way alone. Without Web Locks, or where the lock manager
 * refuses this page (an opaque origin), it simply runs.
 */
export async function underWriteLock<T>(
  locks: LockManager | undefined,
  path: string,
  write: () => Promise<T>,
): Promise<T> {
  if (!locks) return write();
  let started = false;
  try {
    return (await locks.request(writeLockName(path), () => {
      started = true;
      return write();
    })) as T;
  } catch (error) {
    if (started) throw error;
    return write();
  }
}
