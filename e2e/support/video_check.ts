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

function toolsSaid(label: string, what: string, runs: Record<string, ToolRun>): Error {
  const said = Object.entries(runs)
    .map(([tool, { code, stdout, stderr }]) => `$ ${tool} (exit ${code})\n${stderr}${stdout}`)
    .join("\n");
  return new Error(`${label}: ${what}\n${said}`);
}

/**
 * Judges a recorded file as players would: `ffprobe -v error` and a full decode through
 * `ffmpeg -v error … -f null -` must both succeed and print nothing, and the container must
 * state a finite duration, which is returned in seconds. Throws with the label and what the
 * tools printed otherwise.
 */
export async function checkVideo(bytes: Uint8Array, label: string): Promise<{ duration: number }> {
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
    return { duration };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
