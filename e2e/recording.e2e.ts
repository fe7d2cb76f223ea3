import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from "vitest";
import { launchBrowser } from "./support/browser";

interface FileReport {
  readonly size: number;
  readonly boxes: readonly string[];
  readonly playback:
    | { readonly duration: number; readonly width: number }
    | { readonly error: string };
  readonly tracks: readonly {
    readonly type: string;
    readonly codec: string | null;
    readonly packets: number;
  }[];
}

/** What e2e/pages/recording_probe.ts puts on `window` (a page module, outside this project). */
interface RecordingProbe {
  start(options: { audio: boolean; folder?: string; now?: number }): Promise<{
    path: string;
    mimeType: string;
  }>;
  stop(): Promise<{ path: string; ended: string | null; again: string }>;
  stopVideoTrack(): Promise<{ ended: string | null; path: string }>;
  startAndStopAtOnce(audio: boolean): Promise<{
    path: string;
    stopped: { path: string } | { error: string };
    ended: string | null;
  }>;
  startTwiceAtOnce(now: number): Promise<string[]>;
  startWithoutVideo(kind: "audio only" | "stopped video"): Promise<string>;
  report(path: string): Promise<FileReport>;
  recover(options?: { folder?: string; failFor?: string }): Promise<{
    handed: string[];
    calls: string[];
  }>;
  list(path: string): Promise<Record<string, number> | null>;
  write(
    path: string,
    content: { bytes?: number[]; copyOf?: string; length?: number },
  ): Promise<void>;
}

declare global {
  interface Window {
    recordingProbe: RecordingProbe;
  }
}

let browser: Browser;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

afterEach(async () => {
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

/** A fresh context (its private file system starts empty) unless one is given. */
async function openProbe(
  options: { context?: BrowserContext; initScript?: string } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  let context = options.context;
  if (!context) {
    context = await browser.newContext();
    contexts.push(context);
  }
  if (options.initScript) await context.addInitScript({ content: options.initScript });
  const page = await context.newPage();
  page.on("pageerror", (error) => console.error("page error:", error.message));
  await page.goto(`${inject("devUrl")}e2e/pages/recording_probe.html`);
  await page.waitForFunction(() => window.recordingProbe !== undefined);
  return { context, page };
}

function durationOf(report: FileReport): number {
  if ("error" in report.playback) throw new Error(`does not play: ${report.playback.error}`);
  return report.playback.duration;
}

const count = (boxes: readonly string[], type: string) => boxes.filter((b) => b === type).length;

describe("recording through WebCodecs", () => {
  it("writes a fragmented MP4 with sound that plays for as long as it recorded", async () => {
    const { page } = await openProbe();
    const started = await page.evaluate(() => window.recordingProbe.start({ audio: true }));
    expect(started.path).toMatch(/^\/camera\/video_\d+\.mp4$/);
    expect(started.mimeType).toBe("video/mp4");
    // A recording in progress is marked as such next to its file.
    expect(
      Object.keys((await page.evaluate(() => window.recordingProbe.list("camera"))) ?? {}),
    ).toEqual(
      expect.arrayContaining([started.path.slice(8), `${started.path.slice(8)}.recording`]),
    );
    await page.waitForTimeout(3000);
    const stopped = await page.evaluate(() => window.recordingProbe.stop());
    expect(stopped).toEqual({ path: started.path, ended: null, again: started.path });

    const report = await page.evaluate((path) => window.recordingProbe.report(path), stopped.path);
    expect(report.boxes.slice(0, 2)).toEqual(["ftyp", "moov"]);
    expect(count(report.boxes, "moof")).toBeGreaterThanOrEqual(2);
    expect(count(report.boxes, "moof")).toBe(count(report.boxes, "mdat"));
    expect(durationOf(report)).toBeGreaterThan(2.4);
    expect(durationOf(report)).toBeLessThan(3.6);
    expect(report.tracks.map(({ type, codec }) => ({ type, codec }))).toEqual([
      { type: "video", codec: "avc" },
      { type: "audio", codec: "opus" },
    ]);
    // The camera's own frames, each once: about 30 a second.
    expect(report.tracks[0]?.packets).toBeGreaterThan(75);
    expect(report.tracks[0]?.packets).toBeLessThan(110);
    expect(await page.evaluate(() => window.recordingProbe.list("camera"))).toEqual({
      [stopped.path.slice(8)]: report.size,
    });
  });

  it("records the picture alone, silently, where no sound codec can be encoded", async () => {
    const { page } = await openProbe({
      initScript: `AudioEncoder.isConfigSupported = async (config) => ({ supported: false, config });`,
    });
    const started = await page.evaluate(() => window.recordingProbe.start({ audio: true }));
    expect(started.mimeType).toBe("video/mp4");
    await page.waitForTimeout(1500);
    const stopped = await page.evaluate(() => window.recordingProbe.stop());
    expect(stopped.ended).toBeNull();
    const report = await page.evaluate((path) => window.recordingProbe.report(path), stopped.path);
    expect(report.tracks.map(({ type, codec }) => ({ type, codec }))).toEqual([
      { type: "video", codec: "avc" },
    ]);
    expect(durationOf(report)).toBeGreaterThan(0.9);
  });

  it("finishes the file when the video track stops mid-way, and says so", async () => {
    const { page } = await openProbe();
    const started = await page.evaluate(() => window.recordingProbe.start({ audio: false }));
    await page.waitForTimeout(2200);
    const ended = await page.evaluate(() => window.recordingProbe.stopVideoTrack());
    expect(ended.ended).toMatch(/^NotReadableError: /);
    expect(ended.path).toBe(started.path);
    const report = await page.evaluate((path) => window.recordingProbe.report(path), started.path);
    expect(durationOf(report)).toBeGreaterThan(1.5);
    expect(durationOf(report)).toBeLessThan(3.2);
    expect(report.tracks.map((track) => track.type)).toEqual(["video"]);
    expect(await page.evaluate(() => window.recordingProbe.list("camera"))).toEqual({
      [started.path.slice(8)]: report.size,
    });
  });

  it("leaves no file when stopped before the first frame", async () => {
    const { page } = await openProbe();
    for (const audio of [false, true]) {
      const once = await page.evaluate((a) => window.recordingProbe.startAndStopAtOnce(a), audio);
      expect(once.stopped).toEqual({ error: "NotReadableError: no frame was recorded" });
      expect(once.ended).toBe("NotReadableError: no frame was recorded");
    }
    expect(await page.evaluate(() => window.recordingProbe.list("camera"))).toEqual({});
  });

  it("never gives two recordings the same name", async () => {
    const { page } = await openProbe();
    const paths = await page.evaluate(() => window.recordingProbe.startTwiceAtOnce(1000));
    expect([...paths].sort()).toEqual(["/camera/video_1000.mp4", "/camera/video_1001.mp4"]);
    const sizes = await page.evaluate(() => window.recordingProbe.list("camera"));
    expect(Object.keys(sizes ?? {}).sort()).toEqual(["video_1000.mp4", "video_1001.mp4"]);
    expect(Object.values(sizes ?? {}).every((size) => size > 1000)).toBe(true);
  });

  it.each(["audio only", "stopped video"] as const)(
    "refuses a stream without a live video track (%s)",
    async (kind) => {
      const { page } = await openProbe();
      expect(await page.evaluate((k) => window.recordingProbe.startWithoutVideo(k), kind)).toMatch(
        /^NotFoundError: /,
      );
      expect(await page.evaluate(() => window.recordingProbe.list("camera"))).toBeNull();
    },
  );
});

describe("recovering interrupted recordings", () => {
  it("hands over what a killed tab recorded, playable, and clears it from the folder", async () => {
    const { context, page } = await openProbe();
    const { path } = await page.evaluate(() => window.recordingProbe.start({ audio: true }));
    await page.waitForTimeout(2500);
    // As a killed tab: the renderer goes at once, with no unload and nothing stopped.
    const devTools = await context.newCDPSession(page);
    const crashed = new Promise((resolve) => page.once("crash", resolve));
    devTools.send("Page.crash").catch(() => {});
    await crashed;
    await page.close();

    const next = (await openProbe({ context })).page;
    const name = path.slice("/camera/".length);
    expect(
      Object.keys((await next.evaluate(() => window.recordingProbe.list("camera"))) ?? {}),
    ).toEqual(expect.arrayContaining([name, `${name}.recording`]));
    const recovered = await next.evaluate(() => window.recordingProbe.recover());
    expect(recovered).toEqual({ handed: [path], calls: [path] });
    const copy = await next.evaluate((n) => window.recordingProbe.report(`/saved/${n}`), name);
    expect(copy.boxes.slice(0, 3)).toEqual(["ftyp", "moov", "moof"]);
    expect(durationOf(copy)).toBeGreaterThanOrEqual(1);
    expect(durationOf(copy)).toBeLessThan(2.8);
    expect(copy.tracks.map((track) => track.type)).toEqual(["video", "audio"]);
    expect(await next.evaluate(() => window.recordingProbe.list("camera"))).toEqual({});
    // Once handed over, nothing is handed over again.
    expect(await next.evaluate(() => window.recordingProbe.recover())).toEqual({
      handed: [],
      calls: [],
    });
  });

  it("cuts, drops, keeps and skips each leftover as it should", async () => {
    const { page } = await openProbe();
    // A finished recording to cut copies of.
    await page.evaluate(() => window.recordingProbe.start({ audio: false, now: 100 }));
    await page.waitForTimeout(3200);
    const finished = await page.evaluate(() => window.recordingProbe.stop());
    const full = await page.evaluate((p) => window.recordingProbe.report(p), finished.path);
    const ftypAndMoov = await page.evaluate(async () => {
      const file = await (
        await (
          await (await navigator.storage.getDirectory()).getDirectoryHandle("camera")
        ).getFileHandle("video_100.mp4")
      ).getFile();
      const view = new DataView(await file.slice(0, 8).arrayBuffer());
      const ftyp = view.getUint32(0);
      const moov = new DataView(await file.slice(ftyp, ftyp + 4).arrayBuffer()).getUint32(0);
      return ftyp + moov;
    });
    const marked = ["video_1.webm", "video_2.mp4", "video_3.mp4", "video_5.webm"];
    await page.evaluate(async () => {
      const p = window.recordingProbe;
      await p.write("/camera/video_1.webm", { bytes: [0x1a, 0x45, 0xdf, 0xa3, 1, 2, 3] });
      await p.write("/camera/video_5.webm", { bytes: [0x1a, 0x45, 0xdf, 0xa3, 4, 5, 6] });
      await p.write("/camera/video_4.mp4", { copyOf: "/camera/video_100.mp4" });
    });
    // Without one whole fragment, and cut a few bytes into its last fragment.
    await page.evaluate(
      ({ head, size }) =>
        Promise.all([
          window.recordingProbe.write("/camera/video_2.mp4", {
            copyOf: "/camera/video_100.mp4",
            length: head + 40,
          }),
          window.recordingProbe.write("/camera/video_3.mp4", {
            copyOf: "/camera/video_100.mp4",
            length: size - 2000,
          }),
        ]),
      { head: ftypAndMoov, size: full.size },
    );
    await page.evaluate(
      (names) =>
        Promise.all(
          names.map((n) => window.recordingProbe.write(`/camera/${n}.recording`, { bytes: [] })),
        ),
      [...marked, "video_9.mp4"],
    );
    // A recording still running in this origin.
    const live = await page.evaluate(() => window.recordingProbe.start({ audio: false, now: 200 }));
    expect(live.path).toBe("/camera/video_200.mp4");
    await page.waitForTimeout(1500);

    const recovered = await page.evaluate(() =>
      window.recordingProbe.recover({ failFor: "video_5.webm" }),
    );
    expect(recovered).toEqual({
      handed: ["/camera/video_1.webm", "/camera/video_3.mp4"],
      calls: ["/camera/video_1.webm", "/camera/video_3.mp4", "/camera/video_5.webm"],
    });
    const saved = await page.evaluate(() => window.recordingProbe.list("saved"));
    expect(saved?.["video_1.webm"]).toBe(7);
    const cut = await page.evaluate(() => window.recordingProbe.report("/saved/video_3.mp4"));
    expect(cut.boxes.at(-1)).toBe("mdat");
    expect(cut.size).toBeLessThan(full.size - 2000);
    expect(durationOf(cut)).toBeLessThan(durationOf(full));
    expect(durationOf(cut)).toBeGreaterThan(durationOf(full) - 1.6);

    expect(
      Object.keys((await page.evaluate(() => window.recordingProbe.list("camera"))) ?? {}).sort(),
    ).toEqual([
      "video_100.mp4",
      "video_200.mp4",
      "video_200.mp4.recording",
      "video_4.mp4",
      "video_5.webm",
      "video_5.webm.recording",
    ]);
    await page.evaluate(() => window.recordingProbe.stop());
  });

  it("finds nothing, without failing, where there is no folder", async () => {
    const { page } = await openProbe();
    expect(
      await page.evaluate(() => window.recordingProbe.recover({ folder: "no/such/folder" })),
    ).toEqual({ handed: [], calls: [] });
  });
});

describe("recording without WebCodecs", () => {
  const noVideoEncoder = "delete window.VideoEncoder;";
  const noMp4Recorder = `
    const supported = MediaRecorder.isTypeSupported.bind(MediaRecorder);
    MediaRecorder.isTypeSupported = (type) => !type.startsWith("video/mp4") && supported(type);
  `;

  it.each([
    ["MP4", noVideoEncoder, ".mp4", "video/mp4"],
    ["WebM", noVideoEncoder + noMp4Recorder, ".webm", "video/webm"],
  ])(
    "records through MediaRecorder into a file named after its type (%s)",
    async (_, initScript, extension, mimeType) => {
      const { page } = await openProbe({ initScript });
      const started = await page.evaluate(() => window.recordingProbe.start({ audio: true }));
      expect(started.mimeType).toBe(mimeType);
      expect(started.path.endsWith(extension)).toBe(true);
      await page.waitForTimeout(2500);
      const stopped = await page.evaluate(() => window.recordingProbe.stop());
      expect(stopped.path).toBe(started.path);
      expect(stopped.ended).toBeNull();
      const report = await page.evaluate(
        (path) => window.recordingProbe.report(path),
        stopped.path,
      );
      expect("error" in report.playback).toBe(false);
      expect(report.tracks.map((track) => track.type).sort()).toEqual(["audio", "video"]);
      if (extension === ".mp4") {
        expect(report.boxes[0]).toBe("ftyp");
        expect(count(report.boxes, "moof")).toBeGreaterThanOrEqual(2);
      }
      expect(
        Object.keys((await page.evaluate(() => window.recordingProbe.list("camera"))) ?? {}),
      ).toEqual([started.path.slice(8)]);
    },
  );
});
