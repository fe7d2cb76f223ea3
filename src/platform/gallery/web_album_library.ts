import { namedError } from "../file_system/named_error";
import { OpfsFiles } from "../file_system/opfs_files";
import { type AlbumItem, type AlbumLibrary, AlbumRemovalError } from "./album_library";
import { albumListing } from "./album_listing";
import { countWaitingVideos } from "./count_waiting_videos";
import { findDocumentTwins } from "./find_document_twins";
import type { StoredFile } from "./stored_file";

export interface WebAlbumLibraryOptions {
  readonly files?: OpfsFiles;
  /** Where a photo's first file and a video's documents copies go. */
  readonly documentsPath?: string;
  /** Where an earlier version recorded, before it copied each video into the album. */
  readonly formerRecordingPath?: string;
  readonly locks?: () => LockManager | undefined;
}

/** The albums the web gallery keeps as folders "gallery/<album>" of the private file system. */
export class WebAlbumLibrary implements AlbumLibrary {
  private readonly files: OpfsFiles;
  private readonly documentsPath: string;
  private readonly formerRecordingPath: string;
  private readonly locks: () => LockManager | undefined;

  constructor(options: WebAlbumLibraryOptions = {}) {
    this.files = options.files ?? new OpfsFiles();
    this.documentsPath = options.documentsPath ?? "/documents";
    this.formerRecordingPath = options.formerRecordingPath ?? "/camera";
    this.locks =
      options.locks ?? (() => (typeof navigator === "undefined" ? undefined : navigator.locks));
  }

  async list(album: string): Promise<AlbumItem[]> {
    const folder = `/gallery/${album}`;
    // Leftovers of writes that a closed page cut short; the listing would leave them out anyway.
    await Promise.all(
      [folder, this.documentsPath].map((path) => this.files.removeUnfinished(path).catch(() => [])),
    );
    const [albumFiles, documentFiles] = await Promise.all([
      this.stored(folder),
      this.stored(this.documentsPath),
    ]);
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
    return (await this.files.list(folder)).map((file) => ({
      path: `${folder}/${file.name}`,
      name: file.name,
      size: file.size,
      lastModified: file.lastModified,
      read: async () => file,
    }));
  }

  private async heldLocks(): Promise<Set<string>> {
    const snapshot = await this.locks()
      ?.query()
      .catch(() => undefined);
    return new Set((snapshot?.held ?? []).flatMap((lock) => (lock.name ? [lock.name] : [])));
  }
}
