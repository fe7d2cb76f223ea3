/**
 * News of the album between the app's pages: the album page is a page of its own, and the
 * camera page, perhaps open in another tab, lists this run's captures.
 */
export interface AlbumChanges {
  /** Tells the other pages that the files at `paths` were removed. */
  announceRemoved(paths: readonly string[]): void;
  /** Calls `listener` with the paths another page removed; returns the unsubscribe function. */
  onRemoved(listener: (paths: readonly string[]) => void): () => void;
}
