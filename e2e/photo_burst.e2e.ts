import { rmSync } from "node:fs";
import { dirname } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { writePhotoLikeClip } from "../bench/photo_like_clip.mjs";
import { launchBrowser, openPhone, waitForLivePreview } from "./support/browser";
import { fractionalFraming, zoomedFraming } from "./support/framing_cases";

let browser: Browser;
let clip: string | undefined;
beforeAll(async () => {
  // A 4K camera of photo-like pixels: each photo takes its encoder far longer than a press takes.
  clip = writePhotoLikeClip({ width: 3840, height: 2160, frames: 4 });
  browser = await launchBrowser({ videoFile: clip });
});
afterAll(async () => {
  await browser?.close();
  if (clip) rmSync(dirname(clip), { recursive: true, force: true });
});

/**
 * From now on, counts the frames the preview presents and its longest gap between two, and what
 * the camera track made and delivered (a camera whose buffers are all lent out delivers none).
 */
const watchPreview = `
  const video = document.querySelector('[data-testid="camera-preview-video"]');
  const track = video.srcObject.getVideoTracks()[0];
  const delivery = () => ({ made: track.stats.totalFrames, delivered: track.stats.deliveredFrames });
  window.__preview = { presented: 0, longestGapMs: 0, last: 0, start: delivery() };
  window.__previewNow = () => {
    const { presented, longestGapMs, start } = window.__preview;
    const now = delivery();
    return { presented, longestGapMs, made: now.made - start.made, delivered: now.delivered - start.delivered };
  };
  const onFrame = (now) => {
    const p = window.__preview;
    if (p.last > 0) p.longestGapMs = Math.max(p.longestGapMs, now - p.last);
    p.last = now;
    p.presented += 1;
    video.requestVideoFrameCallback(onFrame);
  };
  video.requestVideoFrameCallback(onFrame);`;

interface PreviewWatch {
  readonly presented: number;
  readonly longestGapMs: number;
  readonly made: number;
  readonly delivered: number;
}

const preview = (page: Page) =>
  page.evaluate(() => (window as unknown as { __previewNow: () => PreviewWatch }).__previewNow());

/** The photos in a folder of the private file system, such as "documents". */
function photosIn(page: Page, path: string[]): Promise<number> {
  return page.evaluate(async (parts) => {
    let folder = await navigator.storage.getDirectory();
    try {
      for (const part of parts) folder = await folder.getDirectoryHandle(part);
    } catch {
      return 0;
    }
    let count = 0;
    for await (const name of folder.keys()) if (name.endsWith(".jpg")) count += 1;
    return count;
  }, path);
}

/** The console's messages about video frames; Chromium names one it collected unclosed. */
function frameWarnings(page: Page): string[] {
  const warnings: string[] = [];
  const record = (text: string) => {
    if (/VideoFrame/i.test(text)) warnings.push(text);
  };
  // The page's console carries its workers' messages too.
  page.on("console", (message) => record(message.text()));
  return warnings;
}

/** Collects garbage in the page, which is when an unclosed frame is reported. */
async function collectGarbage(context: BrowserContext, page: Page): Promise<void> {
  const devTools = await context.newCDPSession(page);
  for (let i = 0; i < 3; i++) {
    await devTools.send("HeapProfiler.collectGarbage");
    await page.waitForTimeout(200);
  }
  await devTools.detach();
}

/** What e2e/pages/burst_probe.ts puts on `window`. */
interface BurstProbe {
  cropBothWays(options: {
    width: number;
    height: number;
    frameBox: { x: number; y: number; width: number; height: number };
    pictureRect: { x: number; y: number; width: number; height: number };
    aspectRatio: number;
  }): Promise<{ cameraSize: number[]; workers: number; bytes: number[]; differing: number }>;
}

/** 25 presses a second, as a thumb drumming on the shutter does: 200 of them take 8 s. */
const presses = 100;
const pressEveryMs = 40;

describe("a burst of shutter presses", () => {
  it("stores one photo per press while the preview keeps playing, and leaves no frame open", async () => {
    const { context, page } = await openPhone(browser);
    const warnings = frameWarnings(page);
    await waitForLivePreview(page);
    // The first photo loads the workers, as any first photo of a visit does.
    await page.keyboard.press("Space");
    await expect.poll(() => photosIn(page, ["documents"]), { timeout: 10_000 }).toBe(1);

    await page.evaluate(watchPreview);
    const started = Date.now();
    for (let i = 1; i <= presses; i++) {
      await page.keyboard.press("Space");
      await page.waitForTimeout(Math.max(0, started + i * pressEveryMs - Date.now()));
    }
    const pressedS = (Date.now() - started) / 1000;
    const whilePressing = await preview(page);

    await expect.poll(() => photosIn(page, ["documents"]), { timeout: 30_000 }).toBe(presses + 1);
    await expect.poll(() => photosIn(page, ["gallery", "Tamso"])).toBe(presses + 1);
    const untilStored = await preview(page);
    // Whatever else was going to be written has had time to be.
    await page.waitForTimeout(1000);
    expect(await photosIn(page, ["documents"])).toBe(presses + 1);
    expect(await photosIn(page, ["gallery", "Tamso"])).toBe(presses + 1);

    // The camera has each frame back within a copy of a few milliseconds, so it delivers all it
    // makes and the preview goes on at its 30 fps. Frames that wait for an encoder starve it: it
    // delivered under 20 of 120 and the preview showed 3 to 5 fps, with gaps of a second and more.
    expect(whilePressing.delivered).toBeGreaterThanOrEqual(0.9 * whilePressing.made);
    expect(whilePressing.presented / pressedS).toBeGreaterThan(10);
    expect(untilStored.longestGapMs).toBeLessThan(700);

    await page.getByRole("button", { name: "Open gallery" }).click();
    await page.getByRole("button", { name: "Photo 1", exact: true }).waitFor();
    // The grid draws the tiles near its view only: scroll to its end.
    const last = page.getByRole("button", { name: `Photo ${presses + 1}`, exact: true });
    await expect
      .poll(async () => {
        await page.locator(".gallery-tile").last().scrollIntoViewIfNeeded();
        return last.count();
      })
      .toBe(1);
    expect(
      await page.getByRole("button", { name: `Photo ${presses + 2}`, exact: true }).count(),
    ).toBe(0);

    await collectGarbage(context, page);
    expect(warnings).toEqual([]);
    await context.close();
  });

  it("would see a camera frame left unclosed", async () => {
    const { context, page } = await openPhone(browser);
    const warnings = frameWarnings(page);
    await waitForLivePreview(page);
    await page.evaluate(() => {
      const video = document.querySelector("video");
      if (video === null) throw new Error("no preview");
      new VideoFrame(video);
    });
    await expect
      .poll(
        async () => {
          await collectGarbage(context, page);
          return warnings.length;
        },
        { timeout: 10_000 },
      )
      .toBeGreaterThan(0);
    await context.close();
  });
});

describe("a photo that waits for an encoder as a copy of the frame's part", () => {
  it.each([
    fractionalFraming,
    zoomedFraming,
    {
      name: "full frame, to the frame's edges",
      width: 390,
      height: 220,
      frameBox: { x: 0, y: 0, width: 390, height: 220 },
      pictureRect: { x: 0, y: 0, width: 390, height: 220 },
      aspectRatio: 0,
    },
  ])(
    "is the same file as one drawn from the frame itself: $name",
    async ({ name: _, ...options }) => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await page.goto(`${inject("devUrl")}e2e/pages/burst_probe.html`);
      await page.waitForFunction(() => "burstProbe" in window);
      const result = await page.evaluate(
        (o) => (window as unknown as { burstProbe: BurstProbe }).burstProbe.cropBothWays(o),
        options,
      );
      expect(result.cameraSize).toEqual([3840, 2160]);
      // One encoder, and the copier the second photo went through.
      expect(result.workers).toBe(2);
      expect(result.bytes[0]).toBeGreaterThan(100_000);
      expect(result.bytes[1]).toBe(result.bytes[0]);
      expect(result.differing).toBe(0);
      await context.close();
    },
  );
});
