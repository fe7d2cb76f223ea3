import {
  recordingMarkerName,
  recordingMarkerSuffix,
} from "../camera/recording/recording_marker_name";
import { type AlbumItem, albumItemType, newestFirst } from "./album_library";
import type { StoredFile } from "./stored_file";

/** A name no one's listing shows: a write under way or left behind, or a recording's marker. */
function isHidden(name: string): boolean {
  return name.startsWith(".") || name.endsWith(recordingMarkerSuffix);
}

/**
 * The files of an album folder that are its items: finished photos and videos, not empty and
 * with no recording marker beside them, newest first. Each is given the documents-folder file of
 * its size and type as its twin, when one is left over, for what it takes on the device.
 * `albumNames` are the names of every file in the album folder, when only some have been read:
 * a marker not read yet still keeps its recording out.
 */
export function albumListing(
  albumFiles: readonly StoredFile[],
  documentFiles: readonly StoredFile[],
  albumNames: ReadonlySet<string> = new Set(albumFiles.map((file) => file.name)),
): AlbumItem[] {
  const names = albumNames;
  const twinsLeft = new Map<string, number>();
  for (const file of documentFiles) {
    const type = albumItemType(file.name);
    if (type === null || isHidden(file.name) || file.size === 0) continue;
    const key = `${type}:${file.size}`;
    twinsLeft.set(key, (twinsLeft.get(key) ?? 0) + 1);
  }
  const items: AlbumItem[] = [];
  for (const file of [...albumFiles].sort((a, b) => b.lastModified - a.lastModified)) {
    const type = albumItemType(file.name);
    if (type === null || isHidden(file.name) || file.size === 0) continue;
    if (names.has(recordingMarkerName(file.name))) continue;
    const key = `${type}:${file.size}`;
    const twins = twinsLeft.get(key) ?? 0;
    if (twins > 0) twinsLeft.set(key, twins - 1);
    items.push({
      path: file.path,
      name: file.name,
      type,
      modified: new Date(file.lastModified),
      bytes: file.size,
      storedBytes: twins > 0 ? file.size * 2 : file.size,
    });
  }
  return items.sort(newestFirst);
}
