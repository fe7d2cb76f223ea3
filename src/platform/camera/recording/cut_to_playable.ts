import { lastCompleteFragmentEnd } from "./last_complete_fragment_end";

/**
 * Leaves the file `name` of `folder` as something that plays: a fragmented MP4 cut after its last
 * whole fragment (by `truncate`, which must cut in place: a full disk has no room for a copy), a
 * WebM as written. A file with nothing that plays (empty, or an MP4 without one whole fragment)
 * is removed. Resolves whether a file is kept; rejects only when reading or cutting failed.
 */
export async function cutToPlayable(
  folder: FileSystemDirectoryHandle,
  name: string,
  truncate: (size: number) => Promise<void>,
): Promise<boolean> {
  let file: File;
  try {
    file = await (await folder.getFileHandle(name)).getFile();
  } catch (error) {
    if ((error as { name?: unknown } | null)?.name === "NotFoundError") return false;
    throw error;
  }
  let keep = file.size;
  if (keep > 0 && !name.endsWith(".webm")) {
    keep =
      (await lastCompleteFragmentEnd(
        async (offset, length) =>
          new Uint8Array(await file.slice(offset, offset + length).arrayBuffer()),
        file.size,
      )) ?? 0;
  }
  if (keep === 0) {
    await folder.removeEntry(name).catch(() => {});
    return false;
  }
  if (keep < file.size) await truncate(keep);
  return true;
}
