import { MediaType } from "../../domain/model/mediafile";
import { lastCompleteFragmentEnd } from "../camera/recording/last_complete_fragment_end";
import { lastCompleteWebmEnd } from "../camera/recording/last_complete_webm_end";
import { recordingLockName } from "../camera/recording/recording_lock_name";
import {
  recordingMarkerName,
  recordingMarkerSuffix,
} from "../camera/recording/recording_marker_name";
import { albumItemType } from "./album_library";
import type { StoredFile } from "./stored_file";

function isVideo(file: StoredFile): boolean {
  return (
    file.size > 0 &&
    !file.name.startsWith(".") &&
    !file.name.endsWith(recordingMarkerSuffix) &&
    albumItemType(file.name) === MediaType.video
  );
}

/**
 * Whether a recording cut off anywhere keeps something to play once the next start cuts it, as
 * that start judges it: a whole fragment of an MP4, a whole frame of a WebM. Reads heads only;
 * a file that cannot be read has nothing to save.
 */
async function holdsPlayable(file: StoredFile): Promise<boolean> {
  try {
    const blob = await file.read();
    const read = async (offset: number, length: number) =>
      new Uint8Array(await blob.slice(offset, offset + length).arrayBuffer());
    const end = file.name.endsWith(".webm")
      ? await lastCompleteWebmEnd(read, blob.size)
      : await lastCompleteFragmentEnd(read, blob.size);
    return end !== null;
  } catch {
    return false;
  }
}

/**
 * The videos the camera's next start puts into the album: the album folder's marked recordings
 * that no page is recording (its lock is free) and that hold something playable (the rest that
 * start removes), and every video an earlier version left in its own recording folder that no
 * page of that version is still recording (a marked one, again, only with something playable).
 */
export async function countWaitingVideos(options: {
  readonly albumFiles: readonly StoredFile[];
  readonly formerFiles: readonly StoredFile[];
  readonly heldLocks: ReadonlySet<string>;
}): Promise<number> {
  const { albumFiles, formerFiles, heldLocks } = options;
  const free = (file: StoredFile) => !heldLocks.has(recordingLockName(file.path));
  const marked = (files: readonly StoredFile[]) => {
    const names = new Set(files.map((file) => file.name));
    return (file: StoredFile) => names.has(recordingMarkerName(file.name));
  };
  const markedInAlbum = marked(albumFiles);
  const markedFormer = marked(formerFiles);
  const candidates = [
    ...albumFiles.filter((file) => isVideo(file) && markedInAlbum(file) && free(file)),
    ...formerFiles.filter((file) => isVideo(file) && free(file)),
  ];
  const counted = await Promise.all(
    candidates.map(
      // An earlier version's unmarked file was finished by it, and is brought in as it is.
      (file) => (albumFiles.includes(file) || markedFormer(file) ? holdsPlayable(file) : true),
    ),
  );
  return counted.filter(Boolean).length;
}
