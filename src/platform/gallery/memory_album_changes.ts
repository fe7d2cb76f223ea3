import type { AlbumChanges } from "./album_changes";

/** Album news within one test: every announcement reaches every listener, and is kept. */
export class MemoryAlbumChanges implements AlbumChanges {
  /** Every announcement's paths, in order. */
  readonly announced: (readonly string[])[] = [];
  private readonly listeners = new Set<(paths: readonly string[]) => void>();

  announceRemoved(paths: readonly string[]): void {
    if (paths.length === 0) return;
    this.announced.push([...paths]);
    for (const listener of [...this.listeners]) listener(paths);
  }

  onRemoved(listener: (paths: readonly string[]) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
