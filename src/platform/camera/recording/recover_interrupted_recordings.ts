import { sameBytes } from "../../file_system/same_bytes";
import { storageRoot } from "../../file_system/storage_root";
import { cutToPlayable } from "./cut_to_playable";
import { finishWebmRecording } from "./finish_webm_recording";
import { freeRecordingName } from "./free_recording_name";
import { recordingLockName } from "./recording_lock_name";
import { recordingMarkerName, recordingMarkerSuffix } from "./recording_marker_name";
import { type RecordingWriter, startRecordingWriter } from "./start_recording_writer";

/** keys() is missing from the DOM library's typing of the handle. */
type ListableFolder = FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };

/** `move` is missing from the DOM library's typing, and from some engines. */
type MovableFile = FileSystemFileHandle & {
  move?: (folder: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

/** One recovery at a time in the origin: two tabs opened at once must not move a file twice. */
const recoveryLockName = "camera-recording-recovery";

export interface RecoveredRecordings {
  /** Files the folder gained as finished recordings: finished in place, or moved in. */
  readonly recovered: string[];
  /** Files left as they were for a later start (a copy without room, a failed read). */
  readonly waiting: string[];
}

interface Folder {
  readonly handle: ListableFolder;
  readonly parts: readonly string[];
}

function pathOf(folder: Folder, name: string): string {
  return `/${[...folder.parts, name].join("/")}`;
}

function errorName(error: unknown): unknown {
  return (error as { name?: unknown } | null)?.name;
}

async function existingFolder(parts: readonly string[]): Promise<Folder | null> {
  try {
    let folder = await storageRoot();
    for (const part of parts) folder = await folder.getDirectoryHandle(part);
    return { handle: folder as ListableFolder, parts };
  } catch {
    return null;
  }
}

/** The folder's files (by name) and markers; temporary names (a leading ".") are no one's. */
async function entriesOf(folder: Folder): Promise<{ files: string[]; markers: Set<string> }> {
  const files: string[] = [];
  const markers = new Set<string>();
  for await (const name of folder.handle.keys()) {
    if (name.startsWith(".")) continue;
    if (name.endsWith(recordingMarkerSuffix) && name.length > recordingMarkerSuffix.length) {
      markers.add(name);
      continue;
    }
    try {
      await folder.handle.getFileHandle(name);
      files.push(name);
    } catch {
      // A folder, or gone: not a recording.
    }
  }
  return { files: files.sort(), markers };
}

/** Runs `use` under the recording's lock, unless a page still recording holds it. */
async function unlessRecording(path: string, use: () => Promise<void>): Promise<void> {
  if (typeof navigator === "undefined" || !navigator.locks) return use();
  await navigator.locks.request(recordingLockName(path), { ifAvailable: true }, async (lock) => {
    if (lock !== null) await use();
  });
}

async function removeIfThere(folder: Folder, name: string): Promise<void> {
  try {
    await folder.handle.removeEntry(name);
  } catch (error) {
    if (errorName(error) !== "NotFoundError") throw error;
  }
}

/**
 * Finishes, after a killed tab or a crash, every recording that no stop call returned, so that
 * each reaches the album once and plays. Call it at start-up, before anything records; never
 * rejects.
 *
 * - In `folder` (where the recorder records, the album itself): each marked file that no page is
 *   recording is cut after its last whole fragment (a WebM after its last whole frame) and its
 *   header made to state how long what is left lasts, in place (a WebM then gets its cues too,
 *   where there is room for a copy), then its marker goes, which is what puts it in the album;
 *   with nothing playable the file goes too.
 * - Each file of `formerFolders` (where an earlier version recorded, marked or not) is made
 *   playable the same way, then removed when `folder` already holds a file of the same bytes (an
 *   earlier version's copy), else moved into `folder`: by `move` where the browser has it, else by
 *   a copy under a marker of its own. A copy without room leaves the file for a later start.
 *
 * Each step leaves the files in a state the next start finishes the same way, so a page killed
 * in the middle never hands a file over twice.
 */
export async function recoverInterruptedRecordings(options: {
  folder: string;
  formerFolders?: readonly string[];
  startWriter?: () => RecordingWriter;
}): Promise<RecoveredRecordings> {
  const result: RecoveredRecordings = { recovered: [], waiting: [] };
  const run = () => recover(options, result).catch(() => {});
  if (typeof navigator !== "undefined" && navigator.locks) {
    await navigator.locks.request(recoveryLockName, run).catch(() => {});
  } else {
    await run();
  }
  return result;
}

async function recover(
  options: {
    folder: string;
    formerFolders?: readonly string[];
    startWriter?: () => RecordingWriter;
  },
  result: RecoveredRecordings,
): Promise<void> {
  const startWriter = options.startWriter ?? startRecordingWriter;
  let writer: RecordingWriter | null = null;
  const cutter: Cutter = (folder, name) => ({
    truncate: async (size) => {
      writer ??= startWriter();
      await writer.truncate(folder.parts, name, size);
    },
    writeAt: async (data, at) => {
      writer ??= startWriter();
      await writer.open(folder.parts, name);
      try {
        await writer.write(data, at);
      } finally {
        await writer.close();
      }
    },
    finishWebm: () =>
      finishWebmRecording({ folder: folder.handle, folders: folder.parts, name, startWriter }),
  });
  const albumParts = options.folder.split("/").filter((part) => part !== "");
  try {
    for (const former of options.formerFolders ?? []) {
      const parts = former.split("/").filter((part) => part !== "");
      const from = await existingFolder(parts);
      if (from === null) continue;
      // Created only when there is something to bring.
      let root = await storageRoot();
      for (const part of albumParts) root = await root.getDirectoryHandle(part, { create: true });
      const album: Folder = { handle: root as ListableFolder, parts: albumParts };
      await migrate(from, album, cutter, startWriter, result);
      await removeIfEmpty(parts);
    }
    const album = await existingFolder(albumParts);
    if (album !== null) await finishInPlace(album, cutter, result);
  } finally {
    (writer as RecordingWriter | null)?.terminate();
  }
}

/** In-place changes to a file of `folder`: a cut, and a write within it. */
type Cutter = (
  folder: Folder,
  name: string,
) => {
  truncate(size: number): Promise<void>;
  writeAt(data: Uint8Array<ArrayBuffer>, at: number): Promise<void>;
  finishWebm(): Promise<boolean>;
};

/**
 * Cuts the file to play and has it state its length in place (see `cutToPlayable`); a WebM is
 * then finished by a copy with its cues, where there is room (see `finishWebmRecording`).
 */
async function cutToPlayableWith(cutter: Cutter, folder: Folder, name: string): Promise<boolean> {
  const { truncate, writeAt, finishWebm } = cutter(folder, name);
  const kept = await cutToPlayable(folder.handle, name, truncate, writeAt);
  if (kept && name.endsWith(".webm")) await finishWebm();
  return kept;
}

async function finishInPlace(album: Folder, cutter: Cutter, result: RecoveredRecordings) {
  const { markers } = await entriesOf(album);
  for (const marker of [...markers].sort()) {
    const name = marker.slice(0, -recordingMarkerSuffix.length);
    const path = pathOf(album, name);
    try {
      await unlessRecording(path, async () => {
        const kept = await cutToPlayableWith(cutter, album, name);
        // The marker last: until it goes, the next start does this same step again.
        await removeIfThere(album, marker);
        if (kept) result.recovered.push(path);
      });
    } catch {
      result.waiting.push(path);
    }
  }
}

async function migrate(
  from: Folder,
  album: Folder,
  cutter: Cutter,
  startWriter: () => RecordingWriter,
  result: RecoveredRecordings,
): Promise<void> {
  const { files, markers } = await entriesOf(from);
  const albumEntries = await entriesOf(album);
  const albumFiles = async () => {
    const found: File[] = [];
    for (const name of albumEntries.files) {
      if (albumEntries.markers.has(recordingMarkerName(name))) continue;
      try {
        found.push(await (await album.handle.getFileHandle(name)).getFile());
      } catch {
        // Gone meanwhile.
      }
    }
    return found;
  };
  let known: File[] | null = null;
  const fileSet = new Set(files);
  // Markers whose file is gone: left by a page killed between moving a file and unmarking it.
  for (const marker of markers) {
    const name = marker.slice(0, -recordingMarkerSuffix.length);
    if (fileSet.has(name)) continue;
    await unlessRecording(pathOf(from, name), () => removeIfThere(from, marker)).catch(() => {});
  }
  for (const name of files) {
    const path = pathOf(from, name);
    const marker = recordingMarkerName(name);
    try {
      await unlessRecording(path, async () => {
        if (markers.has(marker)) {
          const kept = await cutToPlayableWith(cutter, from, name);
          if (!kept) return removeIfThere(from, marker);
        }
        const handle = (await from.handle.getFileHandle(name)) as MovableFile;
        const file = await handle.getFile();
        known ??= await albumFiles();
        const copies = await Promise.all(known.map((other) => sameBytes(file, other)));
        if (file.size === 0 || copies.includes(true)) {
          await removeIfThere(from, name);
          return removeIfThere(from, marker);
        }
        const target = await albumName(album, name, albumEntries);
        const moved = await bring(handle, file, album, target, startWriter);
        if (!moved) {
          result.waiting.push(path);
          return;
        }
        await removeIfThere(from, name);
        await removeIfThere(from, marker);
        // A copy is unmarked once the original is gone; a move had no marker.
        await removeIfThere(album, recordingMarkerName(target));
        albumEntries.files.push(target);
        result.recovered.push(pathOf(album, target));
      });
    } catch {
      result.waiting.push(path);
    }
  }
}

/**
 * The file's own name in the album when free, else the next free one. A marked file of that name
 * whose original is still here is this recovery's own copy that a killed page left: it goes, and
 * the copy is made again.
 */
async function albumName(
  album: Folder,
  name: string,
  entries: { files: string[]; markers: Set<string> },
): Promise<string> {
  const marker = recordingMarkerName(name);
  if (entries.markers.has(marker)) {
    let interruptedCopy = false;
    await unlessRecording(pathOf(album, name), async () => {
      await removeIfThere(album, name);
      await removeIfThere(album, marker);
      interruptedCopy = true;
    });
    if (interruptedCopy) {
      entries.markers.delete(marker);
      const index = entries.files.indexOf(name);
      if (index >= 0) entries.files.splice(index, 1);
      return name;
    }
  }
  const taken = (candidate: string) =>
    entries.files.includes(candidate) || entries.markers.has(recordingMarkerName(candidate));
  if (!taken(name)) return name;
  const ms = Number(/^video_(\d+)\./.exec(name)?.[1] ?? Date.now());
  return freeRecordingName(ms, name.endsWith(".webm") ? ".webm" : ".mp4", taken);
}

/**
 * Puts the file into the album as `target`: a move where the browser has one, else a copy under
 * a marker (so the album never lists a half-written copy). False when the copy found no room.
 */
async function bring(
  handle: MovableFile,
  file: File,
  album: Folder,
  target: string,
  startWriter: () => RecordingWriter,
): Promise<boolean> {
  if (typeof handle.move === "function") {
    try {
      await handle.move(album.handle, target);
      return true;
    } catch {
      // Some engines move only within a folder: copy instead.
    }
  }
  const marker = recordingMarkerName(target);
  await album.handle.getFileHandle(marker, { create: true });
  const writer = startWriter();
  try {
    await writer.open(album.parts, target);
    await writer.append(file);
    await writer.close();
    return true;
  } catch (error) {
    // Closed first: an open handle keeps the file from being removed.
    await writer.close().catch(() => {});
    writer.terminate();
    await removeIfThere(album, target).catch(() => {});
    await removeIfThere(album, marker).catch(() => {});
    if (/quota/i.test(`${errorName(error)} ${(error as Error | null)?.message}`)) return false;
    throw error;
  } finally {
    writer.terminate();
  }
}

/** An earlier version's folder that is empty now goes; anything still in it keeps it. */
async function removeIfEmpty(parts: readonly string[]): Promise<void> {
  const name = parts.at(-1);
  const parent = await existingFolder(parts.slice(0, -1));
  if (name === undefined || parent === null) return;
  await parent.handle.removeEntry(name).catch(() => {});
}
