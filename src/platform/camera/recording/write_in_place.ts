import type { RecordingWriter } from "./start_recording_writer";

/**
 * Writes `data` at `at` within the existing file `name` of the folder at `folders` (from the
 * storage root), through a writer of its own that opens, writes, flushes and closes: for the
 * few bytes of a header once the recording's own writer is closed or gone. Within the file,
 * such a write needs no room a full disk lacks.
 */
export async function writeInPlace(
  startWriter: () => RecordingWriter,
  folders: readonly string[],
  name: string,
  data: Uint8Array<ArrayBuffer>,
  at: number,
): Promise<void> {
  const writer = startWriter();
  try {
    await writer.open(folders, name);
    await writer.write(data, at);
    await writer.close();
  } finally {
    writer.terminate();
  }
}
