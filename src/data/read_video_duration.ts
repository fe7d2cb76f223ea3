/**
 * The length of a video file in whole seconds, as its recording timer counted them; `null` for a
 * file it cannot read. A fragmented MP4 or a recorder's WebM carries no overall duration, so the
 * parser walks its fragments.
 */
export async function readVideoDuration(blob: Blob): Promise<number | null> {
  try {
    const { ALL_FORMATS, BlobSource, Input } = await import("mediabunny");
    const input = new Input({ source: new BlobSource(blob), formats: ALL_FORMATS });
    try {
      const seconds = await input.computeDuration();
      return Number.isFinite(seconds) && seconds >= 0 ? Math.floor(seconds) : null;
    } finally {
      input.dispose();
    }
  } catch {
    return null;
  }
}
