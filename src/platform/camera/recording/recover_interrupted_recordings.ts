import { lastCompleteFragmentEnd } from "./last_complete_fragment_end";
import { recordingLockName } from "./recording_lock_name";
import { recordingMarkerSuffix } from "./recording_marker_name";
import { type RecordingWriter, startRecordingWriter } from "./start_recording_writer";

/** keys() is missing from the DOM library's typing of the handle. */
type ListableFolder = FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };

async function existingFolder(folders: readonly string[]): Promise<ListableFolder | null> {
  try {
    if (typeof navigator === "undefined" || !navigator.storage?.getDirectory) return null;
    let folder = await navigator.storage.getDirectory();
    for (const part of folders) folder = await folder.getDirectoryHandle(part);
    return folder as ListableFolder;
  } catch {
    return null;
  }
}

/** Runs `use` under the recording's lock, unless a page still recording holds it. */
async function unlessRecording(path: string, use: () => Promise<void>): Promise<void> {
  if (typeof navigator === "undefined" || !navigator.locks) return use();
  await navigator.locks.request(recordingLockName(path), { ifAvailable: true }, async (lock) => {
    if (lock !== null) await use();
  });
}

/**
 * Hands every recording that no stop call returned (a killed tab, a crash, a failed write) to
 * `saveVideo`, made playable first: a fragmented MP4 is cut after its last whole fragment (one
 * without a whole fragment is dropped), a WebM goes as it is. Each handed file then leaves the
 * folder. A file whose saving fails stays, marked, for the next start-up. Call it once at
 * start-up, before anything records. Resolves with the paths handed over; never rejects.
 */
export async function recoverInterruptedRecordings(options: {
  saveVideo: (path: string) => Promise<void>;
  folder?: string;
}): Promise<string[]> {
  const folders = (options.folder ?? "camera").split("/").filter((part) => part !== "");
  const folder = await existingFolder(folders);
  if (folder === null) return [];
  const markers: string[] = [];
  try {
    for await (const entry of folder.keys()) {
      if (entry.endsWith(recordingMarkerSuffix) && entry.length > recordingMarkerSuffix.length) {
        markers.push(entry);
      }
    }
  } catch {
    return [];
  }
  let writer: RecordingWriter | null = null;
  const handed: string[] = [];
  const drop = async (name: string, marker: string) => {
    await folder.removeEntry(name).catch(() => {});
    await folder.removeEntry(marker);
  };
  for (const marker of markers.sort()) {
    const name = marker.slice(0, -recordingMarkerSuffix.length);
    const path = `/${[...folders, name].join("/")}`;
    try {
      await unlessRecording(path, async () => {
        const file = await folder
          .getFileHandle(name)
          .then((handle) => handle.getFile())
          .catch((error: unknown) => {
            if ((error as { name?: unknown } | null)?.name === "NotFoundError") return null;
            throw error;
          });
        if (file === null || file.size === 0) return drop(name, marker);
        if (!name.endsWith(".webm")) {
          const cut = await lastCompleteFragmentEnd(
            async (offset, length) =>
              new Uint8Array(await file.slice(offset, offset + length).arrayBuffer()),
            file.size,
          );
          if (cut === null) return drop(name, marker);
          if (cut < file.size) {
            writer ??= startRecordingWriter();
            await writer.truncate(folders, name, cut);
          }
        }
        await options.saveVideo(path);
        handed.push(path);
        // The marker first: a file left behind unmarked is never handed over twice.
        await folder.removeEntry(marker);
        await folder.removeEntry(name).catch(() => {});
      });
    } catch {
      // This one stays as it is; the others still go.
    }
  }
  (writer as RecordingWriter | null)?.terminate();
  return handed;
}
