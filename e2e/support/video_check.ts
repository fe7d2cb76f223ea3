import { execFile } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

interface ToolRun {
  readonly code: number | string | null;
  readonly stdout: string;
  readonly stderr: string;
}

function run(command: string, args: readonly string[]): Promise<ToolRun> {
  return new Promise((resolve) => {
    execFile(command, args, { maxBuffer: 64 << 20 }, (error, stdout, stderr) => {
      const code = error ? ((error as NodeJS.ErrnoException).code ?? 1) : 0;
      resolve({ code, stdout: String(stdout), stderr: String(stderr) });
    });
  });
}

/** Matroska and WebM start with the EBML magic; anything else is taken for ISO BMFF. */
function extensionOf(bytes: Uint8Array): string {
  const ebml = bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3;
  return ebml ? "webm" : "mp4";
}

/** The top-level (or child) boxes from `from` to `to`: type, content start, end. */
function boxesIn(bytes: Uint8Array, from: number, to: number) {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const boxes: { type: string; content: number; end: number }[] = [];
  for (let at = from; at + 8 <= to; ) {
    const small = view.getUint32(at);
    const large = small === 1 && at + 16 <= to;
    const size = large ? Number(view.getBigUint64(at + 8)) : small === 0 ? to - at : small;
    if (size < 8 || at + size > to) break;
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    boxes.push({ type, content: at + (large ? 16 : 8), end: at + size });
    at += size;
  }
  return boxes;
}

/**
 * What an MP4's header itself says the movie lasts, in seconds, without reading the fragments:
 * the mehd's duration where the file is fragmented and has one, else the mvhd's. Null when the
 * file has no moov (not an MP4).
 */
function mp4HeaderDuration(bytes: Uint8Array): number | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const moov = boxesIn(bytes, 0, bytes.byteLength).find((box) => box.type === "moov");
  if (moov === undefined) return null;
  const children = boxesIn(bytes, moov.content, moov.end);
  const mvhd = children.find((box) => box.type === "mvhd");
  if (mvhd === undefined) return null;
  const long = bytes[mvhd.content] === 1;
  const timescale = view.getUint32(mvhd.content + (long ? 20 : 12));
  const at = mvhd.content + (long ? 24 : 16);
  let duration = long ? Number(view.getBigUint64(at)) : view.getUint32(at);
  const mvex = children.find((box) => box.type === "mvex");
  const mehd =
    mvex === undefined
      ? undefined
      : boxesIn(bytes, mvex.content, mvex.end).find((box) => box.type === "mehd");
  if (mehd !== undefined) {
    duration =
      bytes[mehd.content] === 1
        ? Number(view.getBigUint64(mehd.content + 4))
        : view.getUint32(mehd.content + 4);
  }
  return timescale > 0 ? duration / timescale : 0;
}

function toolsSaid(label: string, what: string, runs: Record<string, ToolRun>): Error {
  const said = Object.entries(runs)
    .map(([tool, { code, stdout, stderr }]) => `$ ${tool} (exit ${code})\n${stderr}${stdout}`)
    .join("\n");
  return new Error(`${label}: ${what}\n${said}`);
}

/**
 * Judges a recorded file as players would: `ffprobe -v error` and a full decode through
 * `ffmpeg -v error … -f null -` must both succeed and print nothing, and the container must
 * state a finite duration, which is returned in seconds: the one ffprobe reports, and the one
 * the header itself states (an MP4's mehd or mvhd, which ffprobe does not need, as it reads the
 * fragments; a WebM's is what ffprobe reports). Throws with the label and what the tools printed
 * otherwise.
 */
export async function checkVideo(
  bytes: Uint8Array,
  label: string,
): Promise<{ duration: number; headerDuration: number }> {
  if (bytes.length === 0) throw new Error(`${label}: the file is empty`);
  const dir = await mkdtemp(join(tmpdir(), "tamso-video-check-"));
  const file = join(dir, `${label.replace(/[^\w.-]+/g, "_").slice(0, 60)}.${extensionOf(bytes)}`);
  try {
    await writeFile(file, bytes);
    const [probe, decode] = await Promise.all([
      run("ffprobe", [
        "-v",
        "error",
        "-show_entries",
        "format=duration",
        "-of",
        "default=noprint_wrappers=1:nokey=1",
        file,
      ]),
      run("ffmpeg", ["-nostdin", "-hide_banner", "-v", "error", "-i", file, "-f", "null", "-"]),
    ]);
    const runs = {
      [`ffprobe -v error ${file}`]: probe,
      [`ffmpeg -v error -i ${file} -f null -`]: decode,
    };
    if (probe.code !== 0 || decode.code !== 0) throw toolsSaid(label, "a tool failed", runs);
    if (probe.stderr.trim() !== "" || decode.stderr.trim() !== "" || decode.stdout.trim() !== "") {
      throw toolsSaid(label, "the tools found faults", runs);
    }
    const duration = Number(probe.stdout.trim());
    if (!Number.isFinite(duration) || duration <= 0 || probe.stdout.trim() === "") {
      throw toolsSaid(label, `the container states no duration (${probe.stdout.trim()})`, runs);
    }
    // ffprobe works an MP4's length out from its fragments; players may read only the header.
    const stated = extensionOf(bytes) === "mp4" ? mp4HeaderDuration(bytes) : duration;
    if (stated === null || !(stated > 0)) {
      throw toolsSaid(label, `the MP4's header states no duration (${stated})`, runs);
    }
    return { duration, headerDuration: stated };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
