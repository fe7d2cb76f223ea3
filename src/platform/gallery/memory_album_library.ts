import { recordingLockName } from "../camera/recording/recording_lock_name";
import type { MemoryDocumentsFolder } from "../file_system/memory_documents_folder";
import { type AlbumItem, type AlbumLibrary, AlbumRemovalError } from "./album_library";
import { albumListing } from "./album_listing";
import { countWaitingVideos } from "./count_waiting_videos";
import { findDocumentTwins } from "./find_document_twins";
import type { StoredFile } from "./stored_file";

/**
 * Albums whose files live in a memory documents folder's map, so the screens read them as they
 * read any file; `add` puts one there with the time it was written. Files under "/documents/"
 * are the documents folder's, under "/camera/" an earlier version's recordings.
 */
export class MemoryAlbumLibrary implements AlbumLibrary {
  private readonly modified = new Map<string, Date>();
  /** The next `remove` rejects with an error of this name and removes nothing. */
  failNextRemove: string | null = null;
  /** Paths whose recording lock a page holds: they are being recorded. */
  readonly recordingPaths = new Set<string>();

  constructor(private readonly folder: MemoryDocumentsFolder) {}

  add(album: string, name: string, bytes: Uint8Array<ArrayBuffer>, modified: Date): string {
    const path = `/gallery/${album}/${name}`;
    this.folder.files.set(path, bytes);
    this.modified.set(path, modified);
    return path;
  }

  /** Read at once from memory, so no part of it is handed over first. */
  async list(album: string, _onProgress?: (itemsSoFar: AlbumItem[]) => void): Promise<AlbumItem[]> {
    return albumListing(this.stored(`/gallery/${album}`), this.stored("/documents"));
  }

  async remove(path: string): Promise<string[]> {
    if (this.failNextRemove !== null) {
      const name = this.failNextRemove;
      this.failNextRemove = null;
      throw new AlbumRemovalError(`${name}: the item could not be removed`, []);
    }
    const albumFiles = this.stored(path.slice(0, path.lastIndexOf("/")));
    const own = albumFiles.find((file) => file.path === path);
    const twins = own ? await findDocumentTwins(own, this.stored("/documents"), albumFiles) : [];
    for (const gone of [...twins, path]) {
      this.folder.files.delete(gone);
      this.modified.delete(gone);
    }
    return [...twins, path];
  }

  async countWaitingVideos(album: string): Promise<number> {
    const heldLocks = new Set([...this.recordingPaths].map(recordingLockName));
    return countWaitingVideos({
      albumFiles: this.stored(`/gallery/${album}`),
      formerFiles: this.stored("/camera"),
      heldLocks,
    });
  }

  /** The files directly in `folder`. */
  private stored(folder: string): StoredFile[] {
    const prefix = `${folder}/`;
    const files: StoredFile[] = [];
    for (const [path, bytes] of this.folder.files) {
      const name = path.slice(prefix.length);
      if (!path.startsWith(prefix) || name.includes("/")) continue;
      files.push({
        path,
        name,
        size: bytes.byteLength,
        lastModified: (this.modified.get(path) ?? new Date(0)).getTime(),
        read: async () => new Blob([bytes]),
      });
    }
    return files;
  }
}
