import { type FinishWebmOptions, finishWebmRecording } from "./finish_webm_recording";
import { mp4Boxes } from "./mp4_boxes";
import { mp4DurationWrite } from "./mp4_duration_write";
import { readMp4Header } from "./read_mp4_header";
import { startRecordingWriter } from "./start_recording_writer";
import { topLevelBoxes } from "./top_level_boxes";
import { writeInPlace } from "./write_in_place";

/** Enough of a recording's start to hold its ftyp and moov. */
const headBytes = 64 << 10;

/** Whether the moov in `head` already states a duration (the MP4 engine states its own). */
function statesDuration(head: Uint8Array): boolean {
  const moov = mp4Boxes(head).find((box) => box.type === "moov");
  if (moov === undefined) return false;
  const bytes = head.subarray(moov.start, moov.end);
  const header = readMp4Header(bytes);
  if (header === null) return false;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const field = header.mehdDuration ?? header.mvhdDuration;
  const value = field.bytes === 8 ? view.getBigUint64(field.at) : BigInt(view.getUint32(field.at));
  return value > 0n;
}

/**
 * Makes a finished recording's file tell players how long it lasts, in whichever form it was
 * recorded: a WebM gets its duration and cues (see `finishWebmRecording`); a fragmented MP4
 * whose header says 0 (MediaRecorder's) gets its moov's durations written in place, which needs
 * no room. An MP4 that already states one (the WebCodecs engine's) is left alone, having cost a
 * read of its first bytes. Resolves whether the file now states its duration; never rejects: a
 * file left as it was still plays.
 *
 * Call it once the engine finished and the file is closed, before its recording marker goes.
 */
export async function finishRecordingFile(options: FinishWebmOptions): Promise<boolean> {
  if (options.name.endsWith(".webm")) return finishWebmRecording(options);
  try {
    const file = await (await options.folder.getFileHandle(options.name)).getFile();
    const read = async (offset: number, length: number) =>
      new Uint8Array(await file.slice(offset, offset + length).arrayBuffer());
    if (statesDuration(await read(0, headBytes))) return true;
    const write = await mp4DurationWrite(read, await topLevelBoxes(read, file.size));
    if (write === null) return false;
    const startWriter = options.startWriter ?? startRecordingWriter;
    await writeInPlace(startWriter, options.folders, options.name, write.data, write.at);
    return true;
  } catch {
    return false;
  }
}
