import puppeteer, { type Browser, type Page } from "puppeteer-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { chromiumPath } from "./support/browser";
import { emulatePhone } from "./support/phone";
import { checkVideo } from "./support/video_check";

// Real hides: puppeteer's bringToFront of another tab makes the camera page hidden (a Playwright
// page here never is), and a hidden page can then be frozen for real.

/** Every camera and microphone track the page gets, and when and in which task each stopped. */
const watchTracks = `
  window.__tracks = [];
  window.__inHideTask = false;
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState !== "hidden") return;
    window.__hiddenAt = performance.now();
    window.__inHideTask = true;
    setTimeout(() => { window.__inHideTask = false; }, 0);
  }, true);
  const ask = MediaDevices.prototype.getUserMedia;
  MediaDevices.prototype.getUserMedia = async function (constraints) {
    const stream = await ask.call(this, constraints);
    window.__tracks.push(...stream.getTracks());
    return stream;
  };
  const stop = MediaStreamTrack.prototype.stop;
  MediaStreamTrack.prototype.stop = function () {
    if (this.readyState === "live") {
      this.__stopped = { inHideTask: window.__inHideTask, at: performance.now() };
    }
    return stop.call(this);
  };`;

let browser: Browser;
beforeAll(async () => {
  browser = await puppeteer.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      "--use-fake-device-for-media-stream=device-count=4,fps=30",
      "--use-fake-ui-for-media-stream",
      "--autoplay-policy=no-user-gesture-required",
      "--disable-gpu",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--no-first-run",
      ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
    ],
  });
});
afterAll(async () => {
  await browser?.close();
});

/** The camera page in a context of its own (its private files start empty), and another tab. */
async function openCamera(): Promise<{ page: Page; other: Page; close: () => Promise<void> }> {
  const context = await browser.createBrowserContext();
  const page = await context.newPage();
  await page.setViewport({ width: 390, height: 844 });
  await page.evaluateOnNewDocument(`localStorage.setItem("locale", "en_US");`);
  await page.evaluateOnNewDocument(emulatePhone);
  await page.evaluateOnNewDocument(watchTracks);
  await page.goto(inject("appUrl"));
  await page.waitForSelector('button[aria-label="Video"]', { visible: true, timeout: 20_000 });
  await page.click('button[aria-label="Video"]');
  await page.waitForSelector('button[aria-label="Start recording"]', { timeout: 15_000 });
  await page.waitForSelector('button[aria-label="Lens 0.5x"]', { timeout: 15_000 });
  await waitForLiveCamera(page);
  const other = await context.newPage();
  await page.bringToFront();
  return { page, other, close: () => context.close() };
}

function waitForLiveCamera(page: Page): Promise<unknown> {
  return page.waitForFunction(
    () => {
      const video = document.querySelector<HTMLVideoElement>(
        '[data-testid="camera-preview-video"]',
      );
      return video !== null && video.readyState >= 2 && !video.paused;
    },
    { timeout: 15_000 },
  );
}

/** Records until the counter has shown `seconds`. */
async function recordFor(page: Page, seconds: number): Promise<void> {
  await page.click('button[aria-label="Start recording"]');
  await page.waitForFunction(
    (text) => document.querySelector('[role="timer"]')?.textContent?.includes(text) === true,
    { timeout: 15_000 },
    `00:0${seconds}`,
  );
}

/** Waits for the album to hold `count` videos, as a kept recording is finished after the hide. */
async function waitForAlbumVideos(page: Page, count: number) {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const videos = await albumVideos(page);
    if (videos.length >= count || Date.now() > deadline) return videos;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

const liveTracks = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __tracks: MediaStreamTrack[] }).__tracks.filter(
        (track) => track.readyState === "live",
      ).length,
  );

/** The album's videos: their names and bytes, once no recording is marked unfinished. */
async function albumVideos(page: Page): Promise<{ name: string; bytes: Uint8Array }[]> {
  const files = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const album = await (await root.getDirectoryHandle("gallery")).getDirectoryHandle("Tamso");
    const found: { name: string; bytes: number[] }[] = [];
    for await (const name of (album as unknown as { keys(): AsyncIterable<string> }).keys()) {
      // A recording still being finished is not there yet.
      if (name.endsWith(".recording")) return [];
      if (!/^video_\d+\.(mp4|webm)$/.test(name)) continue;
      const file = await (await album.getFileHandle(name)).getFile();
      found.push({ name, bytes: [...new Uint8Array(await file.arrayBuffer())] });
    }
    return found;
  });
  return files.map(({ name, bytes }) => ({ name, bytes: Uint8Array.from(bytes) }));
}

describe("a camera page hidden during a recording", () => {
  it("turns camera and microphone off after a lens tap's recording was kept, and keeps the video once", async () => {
    const { page, other, close } = await openCamera();
    await recordFor(page, 1);
    // The lens tap stops and keeps the recording; the page is hidden while it does.
    await page.click('button[aria-label="Lens 0.5x"]');
    await other.bringToFront();
    await new Promise((resolve) => setTimeout(resolve, 3000));
    expect(await liveTracks(page)).toBe(0);

    await page.bringToFront();
    await waitForLiveCamera(page);
    const videos = await waitForAlbumVideos(page, 1);
    expect(videos).toHaveLength(1);
    const { duration } = await checkVideo(videos[0]?.bytes ?? new Uint8Array(), "lens tap, hidden");
    expect(duration).toBeGreaterThan(1);
    await close();
  });

  it("stops camera and microphone at the hide itself, before a freeze, and finishes the file after", async () => {
    const { page, other, close } = await openCamera();
    await recordFor(page, 2);
    const cdp = await page.createCDPSession();
    await other.bringToFront();
    // Frozen at once, as a phone may freeze a page it has just hidden.
    await cdp.send("Page.setWebLifecycleState", { state: "frozen" });
    await new Promise((resolve) => setTimeout(resolve, 2000));
    await cdp.send("Page.setWebLifecycleState", { state: "active" });
    // The tracks stopped since the hide (an earlier mode's were stopped before it).
    const stops = await page.evaluate(() => {
      type Stopped = { inHideTask: boolean; at: number };
      const seen = window as unknown as {
        __tracks: (MediaStreamTrack & { __stopped?: Stopped })[];
        __hiddenAt: number;
      };
      return seen.__tracks
        .filter((track) => track.__stopped !== undefined && track.__stopped.at >= seen.__hiddenAt)
        .map((track) => ({ kind: track.kind, inHideTask: track.__stopped?.inHideTask === true }));
    });
    // The recording's camera and microphone, each stopped in the hide's own task.
    expect(
      stops
        .filter((stop) => stop.inHideTask)
        .map((stop) => stop.kind)
        .sort(),
    ).toEqual(expect.arrayContaining(["audio", "video"]));
    expect(stops.every((stop) => stop.inHideTask)).toBe(true);

    await page.bringToFront();
    await waitForLiveCamera(page);
    const videos = await waitForAlbumVideos(page, 1);
    expect(videos).toHaveLength(1);
    const { duration } = await checkVideo(videos[0]?.bytes ?? new Uint8Array(), "hidden, frozen");
    expect(duration).toBeGreaterThan(1.5);
    await close();
  });
});
