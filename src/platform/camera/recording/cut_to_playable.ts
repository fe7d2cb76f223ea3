import { lastCompleteFragmentEnd } from "./last_complete_fragment_end";
import { lastCompleteWebmEnd, type WebmKept } from "./last_complete_webm_end";
import { mp4DurationWrite } from "./mp4_duration_write";
import type { PositionedBytes } from "./mp4_header_rewrite";
import { topLevelBoxes } from "./top_level_boxes";
import { webmDurationWrite } from "./webm_duration_write";

/**
 * Leaves the file `name` of `folder` as something that plays: a fragmented MP4 cut after its last
 * whole fragment, a WebM after its last whole frame or cluster (see `lastCompleteWebmEnd`), both
 * by `truncate`, which must cut in place: a full disk has no room for a copy. A file with nothing
 * that plays (empty, an MP4 without one whole fragment, a WebM without one whole picture frame)
 * is removed. Resolves whether a file is kept; rejects only when reading or cutting failed.
 *
 * With `writeAt` (which writes in place, within the file), a kept file's header then states how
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
  let keep = 0;
  let writes: () => Promise<(PositionedBytes | null)[]> = async () => [];
  if (file.size > 0 && name.endsWith(".webm")) {
    const kept: Partial<WebmKept> = {};
    keep = (await lastCompleteWebmEnd(read, file.size, kept)) ?? 0;
    const { info, end, sizes = [] } = kept;
    writes = async () => [
      ...sizes,
      info == null || end === undefined
        ? null
        : webmDurationWrite(await read(info.start, info.end - info.start), info.start, end),
    ];
  } else if (file.size > 0) {
    const boxes = await topLevelBoxes(read, file.size);
    keep = (await lastCompleteFragmentEnd(read, file.size, boxes)) ?? 0;
    writes = async () => [
      await mp4DurationWrite(
        read,
        boxes.filter((box) => box.end <= keep),
      ),
    ];
  }
  if (keep === 0) {
    await folder.removeEntry(name).catch(() => {});
    return false;
  }
  // Worked out before the cut: a File read after its file changed fails.
  const stated = writeAt === undefined ? [] : await writes().catch(() => []);
  if (keep < file.size) await truncate(keep);
  for (const write of stated) {
    if (write !== null) await writeAt?.(write.data, write.at).catch(() => {});
  }
  return true;
}
