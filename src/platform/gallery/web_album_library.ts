import { namedError } from "../file_system/named_error";
import { OpfsFiles } from "../file_system/opfs_files";
import { storageRoot } from "../file_system/storage_root";
import { type AlbumItem, type AlbumLibrary, AlbumRemovalError } from "./album_library";
import { albumListing } from "./album_listing";
import { countWaitingVideos } from "./count_waiting_videos";
import { findDocumentTwins } from "./find_document_twins";
import { type FolderReading, type ReadableFolder, readFolder } from "./read_folder";
import type { StoredFile } from "./stored_file";

export interface WebAlbumLibraryOptions {
  readonly files?: OpfsFiles;
  /** Where a photo's first file and a video's documents copies go. */
  readonly documentsPath?: string;
  /** Where an earlier version recorded, before it copied each video into the album. */
  readonly formerRecordingPath?: string;
  readonly locks?: () => LockManager | undefined;
  /** The store's root, which the listing reads. */
  readonly root?: () => Promise<FileSystemDirectoryHandle>;
  /** Milliseconds, for how often a listing under way shows what it has read. */
  readonly now?: () => number;
}

/** How often a listing under way hands over what it has so far; at once if it is done first. */
export const listingProgressMs = 100;

function isMissing(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === "NotFoundError" || name === "TypeMismatchError";
}

/** The albums the web gallery keeps as folders "gallery/<album>" of the private file system. */
export class WebAlbumLibrary implements AlbumLibrary {
  private readonly files: OpfsFiles;
  private readonly documentsPath: string;
  private readonly formerRecordingPath: string;
  private readonly locks: () => LockManager | undefined;
  private readonly root: () => Promise<FileSystemDirectoryHandle>;
  private readonly now: () => number;

  constructor(options: WebAlbumLibraryOptions = {}) {
    this.files = options.files ?? new OpfsFiles();
    this.documentsPath = options.documentsPath ?? "/documents";
    this.formerRecordingPath = options.formerRecordingPath ?? "/camera";
    this.locks =
      options.locks ?? (() => (typeof navigator === "undefined" ? undefined : navigator.locks));
    this.root = options.root ?? (() => storageRoot());
    this.now = options.now ?? (() => performance.now());
  }

  async list(album: string, onProgress?: (itemsSoFar: AlbumItem[]) => void): Promise<AlbumItem[]> {
    const folder = `/gallery/${album}`;
    // Leftovers of writes that a closed page cut short; the listing leaves them out anyway.
    const swept = Promise.all(
      [folder, this.documentsPath].map((path) => this.files.removeUnfinished(path).catch(() => [])),
    );
    let shownAt = this.now();
    const [albumFiles, documentFiles] = await Promise.all([
      this.reading(folder, (read, names) => {
        if (onProgress === undefined || this.now() - shownAt < listingProgressMs) return;
        shownAt = this.now();
        // The items read so far, newest first; the documents' twins count only at the end.
        onProgress(albumListing(read, [], names));
      }).then((reading) => reading.files),
      this.reading(this.documentsPath).then((reading) => reading.files),
    ]);
    await swept;
    return albumListing(albumFiles, documentFiles);
  }

  async remove(path: string): Promise<string[]> {
    const removed: string[] = [];
    try {
      const folder = path.slice(0, path.lastIndexOf("/"));
      const [documentFiles, albumFiles] = await Promise.all([
        this.stored(this.documentsPath),
        this.stored(folder),
      ]);
      const own = albumFiles.find((file) => file.path === path);
      const twins = own ? await findDocumentTwins(own, documentFiles, albumFiles) : [];
      // The twin first: an album file left by a failure can be deleted again, and then finds no
      // twin to leave behind unseen.
      for (const twin of twins) {
        await this.files.remove(twin);
        removed.push(twin);
      }
      await this.files.remove(path);
      removed.push(path);
      return removed;
    } catch (error) {
      throw new AlbumRemovalError(namedError(error).message, removed, { cause: error });
    }
  }

  async countWaitingVideos(album: string): Promise<number> {
    const [albumFiles, formerFiles, heldLocks] = await Promise.all([
      this.stored(`/gallery/${album}`),
      this.stored(this.formerRecordingPath),
      this.heldLocks(),
    ]);
    return countWaitingVideos({ albumFiles, formerFiles, heldLocks });
  }

  private async stored(folder: string): Promise<StoredFile[]> {
    return (await this.reading(folder)).files;
  }

  /** The folder at `path` read, or nothing where it does not exist. */
  private async reading(
    path: string,
    onRead?: (files: readonly StoredFile[], names: ReadonlySet<string>) => void,
  ): Promise<FolderReading> {
    let folder: FileSystemDirectoryHandle;
    try {
      folder = await this.root();
      for (const part of path.split("/").filter((name) => name !== "")) {
        folder = await folder.getDirectoryHandle(part);
      }
    } catch (error) {
      if (isMissing(error)) return { names: new Set(), files: Promise.resolve([]) };
      throw namedError(error);
    }
    return readFolder(folder as unknown as ReadableFolder, path, onRead);
  }

  private async heldLocks(): Promise<Set<string>> {
    const snapshot = await this.locks()
      ?.query()
      .catch(() => undefined);
    return new Set((snapshot?.held ?? []).flatMap((lock) => (lock.name ? [lock.name] : [])));
  }
}
