/** The Web Lock a recording holds while its file at `path` is being written. */
export function recordingLockName(path: string): string {
  return `camera-recording:${path}`;
}
