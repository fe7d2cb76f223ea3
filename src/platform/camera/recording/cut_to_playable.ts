import { lastCompleteFragmentEnd } from "./last_complete_fragment_end";
import { mp4DurationWrite } from "./mp4_duration_write";
import { topLevelBoxes } from "./top_level_boxes";

/**
 * Leaves the file `name` of `folder` as something that plays: a fragmented MP4 cut after its last
 * whole fragment (by `truncate`, which must cut in place: a full disk has no room for a copy), a
 * WebM as written. A file with nothing that plays (empty, or an MP4 without one whole fragment)
 * is removed. Resolves whether a file is kept; rejects only when reading or cutting failed.
 *
 * With `writeAt` (which writes in place, within the file), a kept MP4's header then states how
 * long what is left lasts; where that write fails, the file still plays, as it did.
 */
export async function cutToPlayable(
  folder: FileSystemDirectoryHandle,
  name: string,
  truncate: (size: number) => Promise<void>,
  writeAt?: (data: Uint8Array<ArrayBuffer>, at: number) => Promise<void>,
): Promise<boolean> {
  let file: File;
  try {
    file = await (await folder.getFileHandle(name)).getFile();
  } catch (error) {
    if ((error as { name?: unknown } | null)?.name === "NotFoundError") return false;
    throw error;
  }
  const read = async (offset: number, length: number) =>
    new Uint8Array(await file.slice(offset, offset + length).arrayBuffer());
  let keep = file.size;
  let boxes: Awaited<ReturnType<typeof topLevelBoxes>> = [];
  if (keep > 0 && !name.endsWith(".webm")) {
    boxes = await topLevelBoxes(read, file.size);
    keep = (await lastCompleteFragmentEnd(read, file.size, boxes)) ?? 0;
  }
  if (keep === 0) {
    await folder.removeEntry(name).catch(() => {});
    return false;
  }
  // Worked out first: a File read after its file changed fails.
  const write =
    writeAt === undefined || boxes.length === 0
      ? null
      : await mp4DurationWrite(
          read,
          boxes.filter((box) => box.end <= keep),
        ).catch(() => null);
  if (keep < file.size) await truncate(keep);
  if (writeAt !== undefined && write !== null) await writeAt(write.data, write.at).catch(() => {});
  return true;
}
