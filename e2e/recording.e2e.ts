import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from "vitest";
import { launchBrowser } from "./support/browser";
import { killTab } from "./support/kill_tab";
import { checkVideo } from "./support/video_check";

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
interface StartOptions {
  audio: boolean;
  folder?: string;
  now?: number;
  fullAfterBytes?: number;
}

interface Started {
  path: string;
  mimeType: string;
  startMs: number;
}

interface RecordingProbe {
  start(options: StartOptions): Promise<Started>;
  tryStart(options: StartOptions): Promise<Started | { error: string }>;
  ended(): Promise<{ reason: string | null; afterMs: number }>;
  settle(): Promise<{ path: string } | { error: string }>;
  stop(): Promise<{ path: string; ended: string | null; again: string }>;
  stopVideoTrack(): Promise<{ ended: string | null; path: string }>;
  startAndStopAfter(ms: number): Promise<{ stopped: { path: string } | { error: string } }>;
  startAndStopAtOnce(audio: boolean): Promise<{
    path: string;
    stopped: { path: string } | { error: string };
    ended: string | null;
  }>;
  startTwiceAtOnce(now: number): Promise<string[]>;
  startAndCloseCamera(
    afterMs: number,
  ): Promise<({ started: string } | { error: string }) & { tookMs: number }>;
  startWithoutVideo(kind: "audio only" | "stopped video"): Promise<string>;
  report(path: string): Promise<FileReport>;
  recover(options?: {
    fullAfterBytes?: number;
  }): Promise<{ recovered: string[]; waiting: string[] }>;
  list(path: string): Promise<Record<string, number> | null>;
  write(
    path: string,
    content: { bytes?: number[]; copyOf?: string; length?: number; byte15?: number },
  ): Promise<void>;
  digests(
    path: string,
    options?: { withoutMoov?: boolean },
  ): Promise<Record<string, string> | null>;
  startRecovery(): void;
  bytes(path: string): Promise<string>;
  finishFile(path: string): Promise<boolean>;
  frameTimes(path: string): Promise<number[]>;
  seekTo(
    path: string,
    seconds: number,
  ): Promise<{ at: number; duration: number; seekableEnd: number }>;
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

/** The file at `path` judged by ffprobe and ffmpeg (see `checkVideo`). */
async function checkFile(page: Page, path: string, label: string) {
  const base64 = await page.evaluate((p) => window.recordingProbe.bytes(p), path);
  return checkVideo(new Uint8Array(Buffer.from(base64, "base64")), label);
}

const count = (boxes: readonly string[], type: string) => boxes.filter((b) => b === type).length;

const album = "gallery/Tamso";
const nameOf = (path: string) => path.split("/").pop() ?? "";
const listAlbum = (page: Page) => page.evaluate((a) => window.recordingProbe.list(a), album);

const noVideoEncoder = "delete window.VideoEncoder;";
const noMp4Recorder = `
  const supported = MediaRecorder.isTypeSupported.bind(MediaRecorder);
  MediaRecorder.isTypeSupported = (type) => !type.startsWith("video/mp4") && supported(type);
`;
/** An encoder that says it can encode H.264 and then refuses every frame. */
const refusingEncoder = `
  VideoEncoder.prototype.encode = function () {
    throw new DOMException("the frame has no pixel format", "NotSupportedError");
  };
`;
const noMediaRecorder = "delete window.MediaRecorder;";
/** An encoder's source that gets no frame: the first way is never proven. */
const sourceWithoutFrames =
  "MediaStreamTrackProcessor = class { readable = new ReadableStream(); };";
/** A browser without `move` for its private files (Chromium has it on the file handle). */
const noMove =
  "delete FileSystemFileHandle.prototype.move; delete FileSystemHandle.prototype.move;";

describe("recording through WebCodecs", () => {
  it("writes a fragmented MP4 with sound into the album that plays for as long as it recorded", async () => {
    const { page } = await openProbe();
    const started = await page.evaluate(() => window.recordingProbe.start({ audio: true }));
    expect(started.path).toMatch(/^\/gallery\/Tamso\/video_\d+\.mp4$/);
    expect(started.mimeType).toBe("video/mp4");
    const name = nameOf(started.path);
    // A recording in progress is marked as such next to its file, which soon holds a fragment.
    await page.waitForTimeout(1500);
    const during = (await listAlbum(page)) ?? {};
    expect(Object.keys(during).sort()).toEqual([name, `${name}.recording`]);
    expect(during[name]).toBeGreaterThan(1000);
    await page.waitForTimeout(1500);
    const stopped = await page.evaluate(() => window.recordingProbe.stop());
    expect(stopped).toEqual({ path: started.path, ended: null, again: started.path });

    const report = await page.evaluate((path) => window.recordingProbe.report(path), stopped.path);
    expect(report.boxes.slice(0, 2)).toEqual(["ftyp", "moov"]);
    expect(count(report.boxes, "moof")).toBeGreaterThanOrEqual(2);
    expect(count(report.boxes, "moof")).toBe(count(report.boxes, "mdat"));
    // The start waited for the first fragment, about a second, which the file holds too.
    expect(durationOf(report)).toBeGreaterThan(2.4 + started.startMs / 1000 - 0.3);
    expect(durationOf(report)).toBeLessThan(3.6 + started.startMs / 1000);
    expect(report.tracks.map(({ type, codec }) => ({ type, codec }))).toEqual([
      { type: "video", codec: "avc" },
      { type: "audio", codec: "opus" },
    ]);
    expect(await listAlbum(page)).toEqual({ [name]: report.size });
    // Its header states what it holds, as ffmpeg and the browser work it out from the fragments
    // (ffmpeg counts from the sound's priming, a few milliseconds before the start).
    const checked = await checkFile(page, stopped.path, "WebCodecs MP4");
    expect(Math.abs(checked.headerDuration - checked.duration)).toBeLessThan(0.1);
    expect(Math.abs(checked.headerDuration - durationOf(report))).toBeLessThan(0.1);
    const seek = await page.evaluate((p) => window.recordingProbe.seekTo(p, 1.5), stopped.path);
    expect(seek.at).toBeCloseTo(1.5, 1);
    expect(seek.seekableEnd).toBeCloseTo(checked.headerDuration, 1);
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
    await checkFile(page, stopped.path, "WebCodecs MP4 without sound");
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
    expect(durationOf(report)).toBeLessThan(4.2);
    expect(report.tracks.map((track) => track.type)).toEqual(["video"]);
    expect(await listAlbum(page)).toEqual({ [nameOf(started.path)]: report.size });
    await checkFile(page, started.path, "WebCodecs MP4 ended by its camera");
  });

  it("stopped as soon as it is proven, keeps the first frames it proved", async () => {
    const { page } = await openProbe();
    for (const audio of [false, true]) {
      const once = await page.evaluate((a) => window.recordingProbe.startAndStopAtOnce(a), audio);
      expect(once.stopped).toEqual({ path: once.path });
      expect(once.ended).toBeNull();
      const report = await page.evaluate((path) => window.recordingProbe.report(path), once.path);
      expect(count(report.boxes, "mdat")).toBeGreaterThanOrEqual(1);
      expect(report.tracks[0]?.packets).toBeGreaterThanOrEqual(1);
      await checkFile(page, once.path, `stopped once proven, sound ${audio}`);
    }
    const names = Object.keys((await listAlbum(page)) ?? {});
    expect(names).toHaveLength(2);
    expect(names.some((name) => name.endsWith(".recording"))).toBe(false);
  });

  it("puts the camera's frames on its frame rate's grid, each at a time of its own", async () => {
    const { page } = await openProbe();
    await page.evaluate(() => window.recordingProbe.start({ audio: true }));
    await page.waitForTimeout(3000);
    const stopped = await page.evaluate(() => window.recordingProbe.stop());
    const times = await page.evaluate((p) => window.recordingProbe.frameTimes(p), stopped.path);
    expect(times.length).toBeGreaterThan(60);
    const steps = times.map((time) => time * 30);
    for (const step of steps) expect(Math.abs(step - Math.round(step))).toBeLessThan(0.01);
    for (let i = 1; i < steps.length; i += 1) {
      expect(Math.round(steps[i] as number)).toBeGreaterThan(Math.round(steps[i - 1] as number));
    }
    await checkFile(page, stopped.path, "WebCodecs MP4 on the frame grid");
  });

  it("never gives two recordings the same name", async () => {
    const { page } = await openProbe();
    const paths = await page.evaluate(() => window.recordingProbe.startTwiceAtOnce(1000));
    expect([...paths].sort()).toEqual([
      "/gallery/Tamso/video_1000.mp4",
      "/gallery/Tamso/video_1001.mp4",
    ]);
    const sizes = await listAlbum(page);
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
      expect(await listAlbum(page)).toBeNull();
    },
  );
});

describe("a start that is not proven", () => {
  it.each([
    ["an encoder that refuses the frames", refusingEncoder],
    ["frames the encoder's source cannot take", "MediaStreamTrackProcessor = undefined;"],
    ["an encoder's source that gets no frame for seconds", sourceWithoutFrames],
  ])("falls back to MediaRecorder on the same stream: %s", async (_, initScript) => {
    const { page } = await openProbe({ initScript });
    const started = await page.evaluate(() => window.recordingProbe.start({ audio: true }));
    // Chromium's recorder writes H.264 in MP4 as well.
    expect(started.mimeType).toBe("video/mp4");
    await page.waitForTimeout(2000);
    const stopped = await page.evaluate(() => window.recordingProbe.stop());
    expect(stopped.ended).toBeNull();
    const report = await page.evaluate((path) => window.recordingProbe.report(path), stopped.path);
    expect(durationOf(report)).toBeGreaterThan(1.5);
    expect(report.tracks.map((track) => track.type).sort()).toEqual(["audio", "video"]);
    // The attempt that failed left nothing: no file of a few bytes, no marker.
    expect(await listAlbum(page)).toEqual({ [nameOf(stopped.path)]: report.size });
    await checkFile(page, stopped.path, "MediaRecorder after a failed proof");
  });

  it("rejects and leaves nothing when no way records", async () => {
    const { page } = await openProbe({ initScript: refusingEncoder + noMediaRecorder });
    const outcome = await page.evaluate(() => window.recordingProbe.tryStart({ audio: true }));
    expect(outcome).toEqual({ error: expect.stringMatching(/NotSupported/) });
    expect(await listAlbum(page)).toEqual({});
  });

  it("ends with the disk's refusal and leaves nothing when storage is full before the first fragment", async () => {
    const { page } = await openProbe();
    await page.evaluate(() => window.recordingProbe.start({ audio: true, fullAfterBytes: 2000 }));
    expect((await page.evaluate(() => window.recordingProbe.ended())).reason).toMatch(
      /^QuotaExceededError: /,
    );
    expect(await page.evaluate(() => window.recordingProbe.settle())).toEqual({
      error: expect.stringMatching(/QuotaExceeded/),
    });
    expect(await listAlbum(page)).toEqual({});
  });

  it("keeps what the next way recorded from the start when stopped before the first way is proven", async () => {
    const { page } = await openProbe({ initScript: sourceWithoutFrames });
    const recording = await page.evaluate(() => window.recordingProbe.startAndStopAfter(1500));
    expect(recording.stopped).toEqual({ path: expect.stringMatching(/\.mp4$/) });
    const path = "path" in recording.stopped ? recording.stopped.path : "";
    const report = await page.evaluate((p) => window.recordingProbe.report(p), path);
    // Recorded by the standby since the start, not since the stop or a failed proof.
    expect(durationOf(report)).toBeGreaterThan(1.1);
    expect(await listAlbum(page)).toEqual({ [nameOf(path)]: report.size });
    await checkFile(page, path, "standby kept by an early stop");
  });

  it("fails at once, leaving nothing, when the camera closes before the start is proven", async () => {
    const { page } = await openProbe({ initScript: sourceWithoutFrames });
    const outcome = await page.evaluate(() => window.recordingProbe.startAndCloseCamera(300));
    expect(outcome).toEqual({
      error: "NotReadableError: the video track ended",
      tookMs: expect.any(Number),
    });
    // Well before the proof's deadline, and no other way is tried on a closed camera.
    expect(outcome.tookMs).toBeLessThan(2000);
    expect(await listAlbum(page)).toEqual({});
  });
});

describe("a finished MediaRecorder file", () => {
  it.each([
    ["MP4", noVideoEncoder, "video/mp4"],
    ["WebM", noVideoEncoder + noMp4Recorder, "video/webm"],
  ])("states its length and seeks once finished (%s)", async (kind, initScript, mimeType) => {
    const { page } = await openProbe({ initScript });
    const started = await page.evaluate(() => window.recordingProbe.start({ audio: true }));
    expect(started.mimeType).toBe(mimeType);
    await page.waitForTimeout(3000);
    // Finished by the stop itself, before it returned.
    const stopped = await page.evaluate(() => window.recordingProbe.stop());
    const report = await page.evaluate((p) => window.recordingProbe.report(p), stopped.path);
    const checked = await checkFile(page, stopped.path, `MediaRecorder ${kind}`);
    expect(Math.abs(checked.headerDuration - durationOf(report))).toBeLessThan(0.1);
    expect(checked.headerDuration).toBeGreaterThan(2.5);
    const seek = await page.evaluate((p) => window.recordingProbe.seekTo(p, 1.5), stopped.path);
    expect(seek.at).toBeCloseTo(1.5, 1);
    expect(seek.seekableEnd).toBeCloseTo(checked.headerDuration, 1);
    // Finished in place or moved over itself: nothing else is left in the album.
    expect(await listAlbum(page)).toEqual({ [nameOf(stopped.path)]: report.size });
  });
});

describe("a recording that breaks", () => {
  it.each([
    ["WebCodecs", "", "video/mp4"],
    ["MediaRecorder, MP4", noVideoEncoder, "video/mp4"],
    ["MediaRecorder, WebM", noVideoEncoder + noMp4Recorder, "video/webm"],
  ])(
    "on a full disk ends at once and keeps what was written, playable (%s)",
    async (_, initScript, mimeType) => {
      const { page } = await openProbe({ initScript });
      const started = await page.evaluate(() =>
        window.recordingProbe.start({ audio: true, fullAfterBytes: 400_000 }),
      );
      expect(started.mimeType).toBe(mimeType);
      const ended = await page.evaluate(() => window.recordingProbe.ended());
      expect(ended.reason).toMatch(/^QuotaExceededError: /);
      // About 1 Mbit/s: the disk is full some 3 s in, and that is said then, not at a stop.
      expect(ended.afterMs).toBeLessThan(6000);
      // Some time later, the stop the app makes on hearing it.
      await page.waitForTimeout(500);
      const settled = await page.evaluate(() => window.recordingProbe.settle());
      expect(settled).toEqual({ path: started.path });
      const report = await page.evaluate(
        (path) => window.recordingProbe.report(path),
        started.path,
      );
      expect(durationOf(report)).toBeGreaterThan(1);
      expect(report.size).toBeLessThanOrEqual(400_000);
      if (mimeType === "video/mp4") expect(report.boxes.at(-1)).toBe("mdat");
      expect(await listAlbum(page)).toEqual({ [nameOf(started.path)]: report.size });
      await checkFile(page, started.path, `cut by a full disk (${mimeType})`);
    },
  );
});

describe("recovering interrupted recordings", () => {
  it("brings what a tab killed while recording left into the album once, playable", async () => {
    const { context, page } = await openProbe();
    const { path } = await page.evaluate(() => window.recordingProbe.start({ audio: true }));
    await page.waitForTimeout(2500);
    await killTab(browser, page);

    const next = (await openProbe({ context })).page;
    const name = nameOf(path);
    expect(Object.keys((await listAlbum(next)) ?? {}).sort()).toEqual([name, `${name}.recording`]);
    expect(await next.evaluate(() => window.recordingProbe.recover())).toEqual({
      recovered: [path],
      waiting: [],
    });
    const file = await next.evaluate((p) => window.recordingProbe.report(p), path);
    expect(file.boxes.slice(0, 3)).toEqual(["ftyp", "moov", "moof"]);
    expect(file.boxes.at(-1)).toBe("mdat");
    expect(durationOf(file)).toBeGreaterThanOrEqual(1);
    expect(file.tracks.map((track) => track.type)).toEqual(["video", "audio"]);
    expect(await listAlbum(next)).toEqual({ [name]: file.size });
    // Cut after its last whole fragment, it says how long that is.
    const checked = await checkFile(next, path, "MP4 recovered after a killed tab");
    expect(Math.abs(checked.headerDuration - checked.duration)).toBeLessThan(0.1);
    expect(Math.abs(checked.headerDuration - durationOf(file))).toBeLessThan(0.1);
    // Once in the album, nothing is brought again.
    expect(await next.evaluate(() => window.recordingProbe.recover())).toEqual({
      recovered: [],
      waiting: [],
    });
    expect(await listAlbum(next)).toEqual({ [name]: file.size });
  });

  it("finds a recording whose stop returned, killed right after, final in the album", async () => {
    const { context, page } = await openProbe();
    const { path } = await page.evaluate(() => window.recordingProbe.start({ audio: false }));
    await page.waitForTimeout(2000);
    await page.evaluate(() => window.recordingProbe.stop());
    await killTab(browser, page);

    const next = (await openProbe({ context })).page;
    const file = await next.evaluate((p) => window.recordingProbe.report(p), path);
    expect(await listAlbum(next)).toEqual({ [nameOf(path)]: file.size });
    expect(durationOf(file)).toBeGreaterThan(1.5);
    expect(await next.evaluate(() => window.recordingProbe.recover())).toEqual({
      recovered: [],
      waiting: [],
    });
  });

  it("cuts, drops, keeps and skips each marked file in the album as it should", async () => {
    const { page } = await openProbe();
    const full = await recordFixture(page, "/fixtures/video_100.mp4");
    const write = (path: string, content: { bytes?: number[]; copyOf?: string; length?: number }) =>
      page.evaluate(({ p, c }) => window.recordingProbe.write(p, c), { p: path, c: content });
    const at = (name: string) => `/${album}/${name}`;
    // A WebM without one whole frame: dropped, as an MP4 without a whole fragment is.
    await write(at("video_1.webm"), { bytes: [0x1a, 0x45, 0xdf, 0xa3, 1, 2, 3] });
    // Without one whole fragment, and cut 2000 bytes into its last fragment.
    await write(at("video_2.mp4"), { copyOf: full.path, length: full.head + 40 });
    await write(at("video_3.mp4"), { copyOf: full.path, length: full.size - 2000 });
    await write(at("video_4.mp4"), { bytes: [] });
    // Cut already by a recovery killed before it took the marker away.
    await write(at("video_6.mp4"), { copyOf: full.path, length: full.cutAt });
    // Unmarked: a finished recording, none of the recovery's business.
    await write(at("video_7.mp4"), { copyOf: full.path });
    for (const name of [
      "video_1.webm",
      "video_2.mp4",
      "video_3.mp4",
      "video_4.mp4",
      "video_5.mp4",
      "video_6.mp4",
    ]) {
      await write(at(`${name}.recording`), { bytes: [] });
    }
    // A recording still running in this origin.
    const live = await page.evaluate(() => window.recordingProbe.start({ audio: false, now: 200 }));
    await page.waitForTimeout(500);

    const recovered = await page.evaluate(() => window.recordingProbe.recover());
    expect(recovered).toEqual({
      recovered: ["video_3.mp4", "video_6.mp4"].map(at),
      waiting: [],
    });
    const cut = await page.evaluate((p) => window.recordingProbe.report(p), at("video_3.mp4"));
    expect(cut.boxes.at(-1)).toBe("mdat");
    expect(cut.size).toBe(full.cutAt);
    expect(durationOf(cut)).toBeGreaterThan(1);
    // The header of the full recording said more: the cut one's says what is left.
    const whole = await checkFile(page, full.path, "finished MP4");
    const shorter = await checkFile(page, at("video_3.mp4"), "MP4 cut by a recovery");
    expect(Math.abs(shorter.headerDuration - durationOf(cut))).toBeLessThan(0.1);
    // At least a frame less: the fragment cut off may be short when the stop came just after one.
    expect(shorter.headerDuration).toBeLessThan(whole.headerDuration - 0.03);
    const listed = (await listAlbum(page)) ?? {};
    expect(listed).toEqual({
      "video_3.mp4": full.cutAt,
      "video_6.mp4": full.cutAt,
      "video_7.mp4": full.size,
      [nameOf(live.path)]: expect.any(Number),
      [`${nameOf(live.path)}.recording`]: 0,
    });
    await page.evaluate(() => window.recordingProbe.stop());
  });

  it("finds nothing, without failing, where there are no folders", async () => {
    const { page } = await openProbe();
    expect(await page.evaluate(() => window.recordingProbe.recover())).toEqual({
      recovered: [],
      waiting: [],
    });
  });
});

describe("an earlier version's recordings in /camera/", () => {
  it.each([
    ["moved", ""],
    ["copied where the browser cannot move files", noMove],
  ])("come into the album once, playable, without duplicates (%s)", async (_, initScript) => {
    const { context, page } = await openProbe({ initScript });
    const full = await recordFixture(page, "/fixtures/video_100.mp4");
    const write = (path: string, content: { bytes?: number[]; copyOf?: string; length?: number }) =>
      page.evaluate(({ p, c }) => window.recordingProbe.write(p, c), { p: path, c: content });
    // The earlier version copied each stopped recording into the album under a name of its own.
    await write(`/${album}/video_5f0c.mp4`, { copyOf: full.path });
    // Not copied (the copy found no room): the same size, other bytes.
    await write("/camera/video_2.mp4", { copyOf: full.path });
    await changeOneByte(page, "/camera/video_2.mp4");
    // Killed while recording, cut into its last fragment; and one with nothing playable.
    await write("/camera/video_3.mp4", { copyOf: full.path, length: full.size - 2000 });
    await write("/camera/video_3.mp4.recording", { bytes: [] });
    await write("/camera/video_4.mp4", { copyOf: full.path, length: full.head + 40 });
    await write("/camera/video_4.mp4.recording", { bytes: [] });
    await write("/camera/video_5.mp4", { bytes: [] });
    // A copy into the album that a killed page left half done, under its marker.
    await write("/camera/video_8.mp4", { copyOf: full.path, length: full.cutAt });
    await changeOneByte(page, "/camera/video_8.mp4");
    await write(`/${album}/video_8.mp4`, { copyOf: full.path, length: 5000 });
    await write(`/${album}/video_8.mp4.recording`, { bytes: [] });
    // The marker of a file moved in by a page killed before it took the marker away.
    await write("/camera/video_9.mp4.recording", { bytes: [] });

    const recovered = await page.evaluate(() => window.recordingProbe.recover());
    expect(recovered).toEqual({
      recovered: ["video_2.mp4", "video_3.mp4", "video_8.mp4"].map((n) => `/${album}/${n}`),
      waiting: [],
    });
    expect(await page.evaluate(() => window.recordingProbe.list("camera"))).toBeNull();
    const expected = {
      "video_5f0c.mp4": full.size,
      "video_2.mp4": full.size,
      "video_3.mp4": full.cutAt,
      "video_8.mp4": full.cutAt,
    };
    expect(await listAlbum(page)).toEqual(expected);
    for (const name of ["video_2.mp4", "video_3.mp4", "video_8.mp4"]) {
      const report = await page.evaluate(
        (p) => window.recordingProbe.report(p),
        `/${album}/${name}`,
      );
      expect(durationOf(report)).toBeGreaterThan(1);
    }
    // The next start, in a new page, brings nothing more.
    await page.close();
    const next = (await openProbe({ context })).page;
    expect(await next.evaluate(() => window.recordingProbe.recover())).toEqual({
      recovered: [],
      waiting: [],
    });
    expect(await listAlbum(next)).toEqual(expected);
  });

  it.each([
    ["moved", 0, ""],
    ["moved", 40, ""],
    ["copied", 0, noMove],
    ["copied", 40, noMove],
    ["copied", 120, noMove],
  ])(
    "come in once each when the tab is killed during the recovery (%s, killed %i ms in)",
    async (_, afterMs, initScript) => {
      const { context, page } = await openProbe({ initScript });
      const full = await recordFixture(page, "/fixtures/video_100.mp4");
      // Five recordings of the same size, each of its own bytes, each ending on a whole
      // fragment (so that cutting the marked ones changes nothing); two still marked.
      for (const n of [1, 2, 3, 4, 5]) {
        await page.evaluate(
          ({ p, n, length }) =>
            window.recordingProbe.write(`/camera/video_${n}.mp4`, { copyOf: p, length, byte15: n }),
          { p: full.path, n, length: full.cutAt },
        );
      }
      for (const n of [2, 4]) {
        await page.evaluate(
          (n) => window.recordingProbe.write(`/camera/video_${n}.mp4.recording`, { bytes: [] }),
          n,
        );
      }
      const sources = Object.entries(
        (await page.evaluate(() =>
          window.recordingProbe.digests("camera", { withoutMoov: true }),
        )) ?? {},
      )
        .filter(([name]) => !name.endsWith(".recording"))
        .map(([, digest]) => digest)
        .sort();
      expect(new Set(sources).size).toBe(5);
      // Killed at these points, a run leaves (seen here) a move half done, a copy just begun or
      // a copy whole but still marked.
      await page.evaluate(() => window.recordingProbe.startRecovery());
      await page.waitForTimeout(afterMs);
      await killTab(browser, page);

      const next = (await openProbe({ context })).page;
      await next.evaluate(() => window.recordingProbe.recover());
      // Each marked one's header now states its length: the rest is compared.
      const albumNow =
        (await next.evaluate(
          (a) => window.recordingProbe.digests(a, { withoutMoov: true }),
          album,
        )) ?? {};
      // Each recording once, nothing marked, nothing left behind.
      expect(Object.keys(albumNow).some((name) => name.endsWith(".recording"))).toBe(false);
      expect(Object.values(albumNow).sort()).toEqual(sources);
      expect(await next.evaluate(() => window.recordingProbe.list("camera"))).toBeNull();
    },
  );

  it("wait where they are when a copy finds no room, and come in at a later start", async () => {
    const { page } = await openProbe({ initScript: noMove });
    const full = await recordFixture(page, "/fixtures/video_100.mp4");
    await page.evaluate(
      (p) => window.recordingProbe.write("/camera/video_2.mp4", { copyOf: p }),
      full.path,
    );
    expect(
      await page.evaluate(() => window.recordingProbe.recover({ fullAfterBytes: 50_000 })),
    ).toEqual({
      recovered: [],
      waiting: ["/camera/video_2.mp4"],
    });
    // No half copy, no marker: the album shows nothing of it yet.
    expect(await listAlbum(page)).toEqual({});
    expect(await page.evaluate(() => window.recordingProbe.list("camera"))).toEqual({
      "video_2.mp4": full.size,
    });
    expect(await page.evaluate(() => window.recordingProbe.recover())).toEqual({
      recovered: [`/${album}/video_2.mp4`],
      waiting: [],
    });
    expect(await listAlbum(page)).toEqual({ "video_2.mp4": full.size });
  });
});

/**
 * Records about 3.2 s into `path`'s folder and moves nothing: the file to cut copies of. Gives its
 * size, where its first fragment starts (after ftyp and moov) and where its last whole fragment
 * ends short of the last 2000 bytes.
 */
async function recordFixture(page: Page, path: string) {
  const folder = path.split("/").slice(1, -1).join("/");
  const now = Number(/video_(\d+)/.exec(path)?.[1]);
  await page.evaluate(
    ({ f, n }) => window.recordingProbe.start({ audio: false, folder: f, now: n }),
    {
      f: folder,
      n: now,
    },
  );
  await page.waitForTimeout(3200);
  const stopped = await page.evaluate(() => window.recordingProbe.stop());
  expect(stopped.path).toBe(path);
  return page.evaluate(async (p) => {
    const parts = p.split("/").filter(Boolean);
    const name = parts.pop() ?? "";
    let dir = await navigator.storage.getDirectory();
    for (const part of parts) dir = await dir.getDirectoryHandle(part);
    const file = await (await dir.getFileHandle(name)).getFile();
    const boxes: { type: string; end: number }[] = [];
    for (let at = 0; at + 8 <= file.size; ) {
      const view = new DataView(await file.slice(at, at + 8).arrayBuffer());
      const size = view.getUint32(0);
      const type = String.fromCharCode(...[4, 5, 6, 7].map((i) => view.getUint8(i)));
      boxes.push({ type, end: at + size });
      at += size;
    }
    const head = boxes.find((box) => box.type === "moov")?.end ?? 0;
    const cutAt =
      boxes.filter((box) => box.type === "mdat" && box.end <= file.size - 2000).at(-1)?.end ?? 0;
    return { path: p, size: file.size, head, cutAt };
  }, path);
}

/** Changes the ftyp's minor version, which no player reads: the same size, other bytes. */
async function changeOneByte(page: Page, path: string): Promise<void> {
  await page.evaluate(async (p) => {
    const parts = p.split("/").filter(Boolean);
    const name = parts.pop() ?? "";
    let dir = await navigator.storage.getDirectory();
    for (const part of parts) dir = await dir.getDirectoryHandle(part);
    const handle = await dir.getFileHandle(name);
    const file = await handle.getFile();
    const byte = new Uint8Array(await file.slice(15, 16).arrayBuffer())[0] ?? 0;
    const writable = await handle.createWritable({ keepExistingData: true });
    await writable.write({ type: "write", position: 15, data: new Uint8Array([byte ^ 0xff]) });
    await writable.close();
  }, path);
}
