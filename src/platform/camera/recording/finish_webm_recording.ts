import { BlobSource, StreamTarget, type StreamTargetChunk } from "mediabunny";
import { temporaryWriteName, temporaryWriteOf } from "../../file_system/temporary_write_name";
import { remuxWebm } from "./remux_webm";
import { type RecordingWriter, startRecordingWriter } from "./start_recording_writer";

/** `move` is missing from the DOM library's typing, and from some engines. */
type MovableFile = FileSystemFileHandle & { move?: (name: string) => Promise<void> };

/** keys() is missing from the DOM library's typing of the handle. */
type ListableFolder = FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };

export interface FinishWebmOptions {
  /** The folder the recording is in. */
  readonly folder: FileSystemDirectoryHandle;
  /** That folder's path from the storage root, for the writer worker. */
  readonly folders: readonly string[];
  readonly name: string;
  /** The camera's frame rate, as its track's settings say. */
  readonly frameRate?: number;
  readonly startWriter?: () => RecordingWriter;
}

/** Removes what a finish killed in the middle left of this file: its temporary copies. */
async function removeEarlierCopies(folder: FileSystemDirectoryHandle, name: string) {
  const leftovers: string[] = [];
  for await (const entry of (folder as ListableFolder).keys()) {
    if (entry.startsWith(`.${name}.`) && temporaryWriteOf(entry) !== null) leftovers.push(entry);
  }
  for (const entry of leftovers) await folder.removeEntry(entry).catch(() => {});
}

/**
 * Gives a finished (or recovered) WebM from MediaRecorder what the recorder leaves out, its
 * duration and cues, so players show its length and seek in it, with its frames on even times
 * (see `remuxWebm`). The copy is written beside it under a temporary name and then moved over it,
 * so the file is always either the recorder's or the finished one, even for a page killed in
 * the middle; it needs room for that copy, and `move` (which every engine that records WebM
 * has). Resolves whether the file was finished; where it could not be (no room, no `move`, a
 * file it cannot read), it is left as it was, and still plays. Never rejects.
 *
 * Call it once the recorder stopped and the file is closed, while its recording marker and
 * lock are still held, so that a page killed before the end finishes it again at the next start.
 */
export async function finishWebmRecording(options: FinishWebmOptions): Promise<boolean> {
  const { folder, folders, name } = options;
  let file: File;
  try {
    const handle = (await folder.getFileHandle(name)) as MovableFile;
    if (typeof handle.move !== "function") return false;
    file = await handle.getFile();
  } catch {
    return false;
  }
  if (file.size === 0) return false;
  await removeEarlierCopies(folder, name).catch(() => {});
  const temporary = temporaryWriteName(name);
  const writer = (options.startWriter ?? startRecordingWriter)();
  let moved = false;
  try {
    await writer.open(folders, temporary);
    const target = new StreamTarget(
      new WritableStream<StreamTargetChunk>({
        write: (chunk) => writer.write(chunk.data.slice(), chunk.position),
      }),
      // Fewer, larger writes to the worker; the header's last changes land in place all the same.
      { chunked: true, chunkSize: 1 << 20 },
    );
    const frameRate = options.frameRate;
    await remuxWebm(new BlobSource(file), target, frameRate === undefined ? {} : { frameRate });
    await writer.close();
    const copy = (await folder.getFileHandle(temporary)) as MovableFile;
    if (typeof copy.move !== "function") throw new Error("NotSupportedError: no move");
    await copy.move(name);
    moved = true;
  } catch {
    // The recorder's file stays; the copy goes below.
  } finally {
    await writer.close().catch(() => {});
    writer.terminate();
    if (!moved) await folder.removeEntry(temporary).catch(() => {});
  }
  return moved;
}
