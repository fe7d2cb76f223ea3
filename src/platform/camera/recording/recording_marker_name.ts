/** Ends the name of the empty file that marks a recording as not yet returned by a stop call. */
export const recordingMarkerSuffix = ".recording";

/** The marker kept next to the recording `fileName` while it is being written. */
export function recordingMarkerName(fileName: string): string {
  return `${fileName}${recordingMarkerSuffix}`;
}
