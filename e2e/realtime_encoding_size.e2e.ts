import { execFile } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser as ChromiumBrowser } from "playwright-core";
import type { Browser as FirefoxBrowser } from "puppeteer-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchBrowser } from "./support/browser";
import { launchFirefox } from "./support/firefox";

/** What e2e/pages/encode_at_size_probe.ts answers (a page module, outside this project). */
interface Recorded {
  readonly base64: string;
  readonly track: readonly [number, number];
  readonly decoded: readonly [number, number] | null;
  readonly packets: number;
}

interface Probed {
  readonly width: number;
  readonly height: number;
  readonly latencyMode: string;
  readonly framesBeforeFirstChunk: number | null;
  readonly error: string | null;
}

/** What `realtimeEncoding` answers. */
interface RealtimeEncoding {
  readonly width: number;
  readonly height: number;
  readonly latencyMode: string;
  readonly keepsUp: boolean;
  readonly probes: readonly Probed[];
}

interface Chosen {
  readonly choice: RealtimeEncoding | null;
  readonly trackLive: boolean;
  readonly previewAdvancedS: number;
}

declare global {
  interface Window {
    encodeAtSizeProbe: unknown;
  }
}

/** Runs `window.encodeAtSizeProbe[name](...args)` in the engine's probe page. */
type Call = <T>(name: string, ...args: unknown[]) => Promise<T>;

const probeUrl = () => `${inject("devUrl")}e2e/pages/encode_at_size_probe.html`;
const script = (name: string) =>
  `(args) => window.encodeAtSizeProbe[${JSON.stringify(name)}](...args)`;

function tool(command: string, args: readonly string[]) {
  return new Promise<{ code: number; stdout: string; stderr: string }>((resolve) => {
    execFile(command, args, { maxBuffer: 64 << 20 }, (error, stdout, stderr) => {
      resolve({ code: error ? 1 : 0, stdout: String(stdout), stderr: String(stderr) });
    });
  });
}

/** The picture size ffprobe reads from the file, and what a full ffmpeg decode printed. */
async function probeFile(bytes: Uint8Array) {
  const dir = await mkdtemp(join(tmpdir(), "tamso-encode-at-size-"));
  const file = join(dir, "recording.mp4");
  try {
    await writeFile(file, bytes);
    const size = await tool("ffprobe", [
      ...["-v", "error", "-select_streams", "v:0"],
      ...["-show_entries", "stream=width,height", "-of", "csv=p=0", file],
    ]);
    const decode = await tool("ffmpeg", ["-nostdin", "-v", "error", "-i", file, "-f", "null", "-"]);
    return { size: size.stdout.trim(), faults: `${size.stderr}${decode.stderr}`.trim() };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

let chromium: ChromiumBrowser;
let firefox: FirefoxBrowser;
const engines: [string, () => Promise<{ call: Call; close: () => Promise<void> }>][] = [
  [
    "Chromium",
    async () => {
      const page = await chromium.newPage();
      await page.goto(probeUrl());
      await page.waitForFunction(() => window.encodeAtSizeProbe !== undefined);
      return {
        call: (name, ...args) =>
          page.evaluate(([body, values]) => new Function(`return ${body}`)()(values), [
            script(name),
            args,
          ] as const) as never,
        close: () => page.close(),
      };
    },
  ],
  [
    "Firefox",
    async () => {
      const page = await firefox.newPage();
      await page.goto(probeUrl());
      await page.waitForFunction(() => window.encodeAtSizeProbe !== undefined);
      return {
        call: (name, ...args) =>
          page.evaluate(
            (body, values) => new Function(`return ${body}`)()(values),
            script(name),
            args,
          ) as never,
        close: () => page.close(),
      };
    },
  ],
];

beforeAll(async () => {
  [chromium, firefox] = await Promise.all([launchBrowser(), launchFirefox()]);
});

afterAll(async () => {
  await Promise.all([chromium?.close(), firefox?.close()]);
});

describe.each(engines)("realtime encoding size in %s", (_, openProbe) => {
  it("records the camera's frames at the chosen size through the library, the encoder scaling them", async () => {
    const { call, close } = await openProbe();
    try {
      const camera = await call<{ width: number; height: number }>("open", 1280, 720);
      expect(camera.width).toBeGreaterThan(640);
      const recorded = await call<Recorded>(
        "record",
        { width: 640, height: 360, latencyMode: "quality" },
        3000,
      );
      expect(recorded.track).toEqual([640, 360]);
      expect(recorded.decoded).toEqual([640, 360]);
      expect(recorded.packets).toBeGreaterThan(0);
      const file = await probeFile(new Uint8Array(Buffer.from(recorded.base64, "base64")));
      expect(file).toEqual({ size: "640,360", faults: "" });
    } finally {
      await close();
    }
  });

  it("chooses from the camera's own size down, with the camera still running after", async () => {
    const { call, close } = await openProbe();
    try {
      const camera = await call<{ width: number; height: number }>("open", 4096, 4096);
      const chosen = await call<Chosen>("choose");
      const choice = chosen.choice;
      expect(choice).not.toBeNull();
      if (choice === null) return;
      // The first probe is at the camera's own size, which the encoder takes (how fast is the
      // machine's, not asked here).
      expect(choice.probes[0]).toMatchObject({ width: camera.width, height: camera.height });
      expect(choice.probes.map((made) => made.error)).toEqual(choice.probes.map(() => null));
      // The answer is a probed size of the camera's aspect, with even sides.
      expect(choice.probes).toContainEqual(expect.objectContaining(pick(choice)));
      expect((choice.width % 2) + (choice.height % 2)).toBe(0);
      expect(Math.abs(choice.width / choice.height - camera.width / camera.height)).toBeLessThan(
        0.01,
      );
      // Its frames were let go: the camera and its preview go on.
      expect(chosen.trackLive).toBe(true);
      expect(chosen.previewAdvancedS).toBeGreaterThan(0.2);
    } finally {
      await close();
    }
  });
});

const pick = ({ width, height, latencyMode }: RealtimeEncoding) => ({ width, height, latencyMode });
