import { recordingMarkerSuffix } from "../camera/recording/recording_marker_name";
import { sameBytes } from "../file_system/same_bytes";
import { albumItemType } from "./album_library";
import type { StoredFile } from "./stored_file";

async function copiesOf(
  item: StoredFile,
  itemBytes: Blob,
  files: readonly StoredFile[],
): Promise<StoredFile[]> {
  const type = albumItemType(item.name);
  const copies: StoredFile[] = [];
  for (const file of files) {
    if (file.path === item.path || file.size !== item.size || file.size === 0) continue;
    if (file.name.startsWith(".") || file.name.endsWith(recordingMarkerSuffix)) continue;
    if (albumItemType(file.name) !== type) continue;
    if (await sameBytes(itemBytes, await file.read())) copies.push(file);
  }
  return copies;
}

/**
 * The paths of the documents-folder files that are the stored twins of the album item `item`:
 * of its type and size, then of its bytes, whatever their names (an earlier version's twins share
 * none). Other album items of the same bytes keep one twin each, so that removing one of two
 * identical captures leaves the other whole.
 */
export async function findDocumentTwins(
  item: StoredFile,
  documentFiles: readonly StoredFile[],
  albumFiles: readonly StoredFile[],
): Promise<string[]> {
  if (item.size === 0) return [];
  const bytes = await item.read();
  const twins = await copiesOf(item, bytes, documentFiles);
  if (twins.length === 0) return [];
  const alike = await copiesOf(item, bytes, albumFiles);
  return twins.slice(0, Math.max(0, twins.length - alike.length)).map((file) => file.path);
}
