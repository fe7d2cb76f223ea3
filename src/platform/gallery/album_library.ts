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
}

/** What the device gallery's albums hold across runs, for browsing and removing. */
export interface AlbumLibrary {
  /** Every photo and video of `album`, newest first; none when it does not exist yet. */
  list(album: string): Promise<AlbumItem[]>;
  /** Removes the item at `path`; an item already gone counts as removed. */
  remove(path: string): Promise<void>;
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
