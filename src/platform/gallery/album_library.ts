import { MediaType } from "../../domain/model/mediafile";

/** One photo or video kept in an album. */
export interface AlbumItem {
  /** Absolute path in the app's files; the documents folder reads it. */
  readonly path: string;
  readonly name: string;
  readonly type: MediaType;
  /** When the file was last written: the time it went into the album. */
  readonly modified: Date;
  readonly bytes: number;
  /**
   * What the capture takes on the device: its album file plus the documents-folder file taken
   * for its twin (a file of the same size and type; each such file counted for one item only).
   */
  readonly storedBytes: number;
}

/** What the device gallery's albums hold across runs, for browsing and removing. */
export interface AlbumLibrary {
  /**
   * Every finished photo and video of `album`, newest first; none when it does not exist yet.
   * Not listed: a file with a recording marker beside it (being recorded, or waiting to be
   * recovered), an empty file, and any name starting with "." (a write under way or left behind).
   * A long listing may meanwhile hand `onProgress` the items read so far, newest first among
   * them, whose `storedBytes` leave out the documents' twins; only the result is the listing.
   */
  list(album: string, onProgress?: (itemsSoFar: AlbumItem[]) => void): Promise<AlbumItem[]>;
  /**
   * Removes every stored file of the capture at `path`: its documents-folder twin (same bytes,
   * whatever its name) first, then the album file. An item already gone counts as removed.
   * Resolves with every path removed; a failure rejects with an `AlbumRemovalError` that tells
   * what went before it.
   */
  remove(path: string): Promise<string[]>;
  /**
   * Videos of `album` not saved yet: recordings a closed page left (marked, with no page holding
   * their lock) and files an earlier version left in its recording folder. They go into the
   * album at the camera's next start, where there is room.
   */
  countWaitingVideos(album: string): Promise<number>;
}

/** A removal that stopped part way: `removedPaths` are gone all the same. */
export class AlbumRemovalError extends Error {
  constructor(
    message: string,
    readonly removedPaths: readonly string[],
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = "AlbumRemovalError";
  }
}

const videoExtensions = new Set(["mp4", "m4v", "webm", "mov"]);
const photoExtensions = new Set(["jpg", "jpeg", "png", "webp"]);

/** The item's type by its name's extension; other files (a write's swap file) are no items. */
export function albumItemType(name: string): MediaType | null {
  const dot = name.lastIndexOf(".");
  const extension = dot < 0 ? "" : name.slice(dot + 1).toLowerCase();
  if (photoExtensions.has(extension)) return MediaType.photo;
  if (videoExtensions.has(extension)) return MediaType.video;
  return null;
}

/** Newest first; items written in the same millisecond by name, the later name first. */
export function newestFirst(a: AlbumItem, b: AlbumItem): number {
  const byTime = b.modified.getTime() - a.modified.getTime();
  if (byTime !== 0) return byTime;
  return a.name < b.name ? 1 : a.name > b.name ? -1 : 0;
}
