import type { MemoryDocumentsFolder } from "../file_system/memory_documents_folder";
import { type AlbumItem, type AlbumLibrary, albumItemType, newestFirst } from "./album_library";

/**
 * Albums whose files live in a memory documents folder's map, so the screens read them as they
 * read any file; `add` puts one there with the time it was written.
 */
export class MemoryAlbumLibrary implements AlbumLibrary {
  private readonly modified = new Map<string, Date>();
  /** The next `remove` rejects with an error of this name and removes nothing. */
  failNextRemove: string | null = null;

  constructor(private readonly folder: MemoryDocumentsFolder) {}

  add(album: string, name: string, bytes: Uint8Array<ArrayBuffer>, modified: Date): string {
    const path = `/gallery/${album}/${name}`;
    this.folder.files.set(path, bytes);
    this.modified.set(path, modified);
    return path;
  }

  async list(album: string): Promise<AlbumItem[]> {
    const prefix = `/gallery/${album}/`;
    const items: AlbumItem[] = [];
    for (const [path, bytes] of this.folder.files) {
      const name = path.slice(prefix.length);
      if (!path.startsWith(prefix) || name.includes("/")) continue;
      const type = albumItemType(name);
      if (type === null) continue;
      items.push({
        path,
        name,
        type,
        modified: this.modified.get(path) ?? new Date(0),
        bytes: bytes.byteLength,
      });
    }
    return items.sort(newestFirst);
  }

  async remove(path: string): Promise<void> {
    if (this.failNextRemove !== null) {
      const name = this.failNextRemove;
      this.failNextRemove = null;
      throw new Error(`${name}: the item could not be removed`);
    }
    this.folder.files.delete(path);
    this.modified.delete(path);
  }
}
