/**
 * "video_<ms><extension>" for the first whole millisecond from `startMs` on whose name is not
 * taken, so that no recording ever replaces another.
 */
export async function freeRecordingName(
  startMs: number,
  extension: ".mp4" | ".webm",
  isTaken: (name: string) => boolean | Promise<boolean>,
): Promise<string> {
  for (let ms = Math.floor(startMs); ; ms += 1) {
    const name = `video_${ms}${extension}`;
    if (!(await isTaken(name))) return name;
  }
}
