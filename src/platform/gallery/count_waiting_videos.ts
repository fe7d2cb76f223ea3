import { MediaType } from "../../domain/model/mediafile";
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
 * The videos not in the album yet: the album folder's marked recordings that no page is
 * recording (its lock is free), and every video an earlier version left in its own recording
 * folder that no page of that version is still recording. Empty files are not counted: there is
 * nothing of them to save.
 */
export function countWaitingVideos(options: {
  readonly albumFiles: readonly StoredFile[];
  readonly formerFiles: readonly StoredFile[];
  readonly heldLocks: ReadonlySet<string>;
}): number {
  const { albumFiles, formerFiles, heldLocks } = options;
  const free = (file: StoredFile) => !heldLocks.has(recordingLockName(file.path));
  const albumNames = new Set(albumFiles.map((file) => file.name));
  const interrupted = albumFiles.filter(
    (file) => isVideo(file) && albumNames.has(recordingMarkerName(file.name)) && free(file),
  );
  const former = formerFiles.filter((file) => isVideo(file) && free(file));
  return interrupted.length + former.length;
}
