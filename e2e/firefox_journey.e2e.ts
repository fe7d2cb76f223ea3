import type { Browser as ChromiumBrowser } from "playwright-core";
import type { Browser, Page } from "puppeteer-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { parseJpegMarkers } from "../src/presentation/camera/screen/component/jpeg_markers";
import { launchBrowser } from "./support/browser";
import { launchFirefox } from "./support/firefox";

let firefox: Browser;
let chromium: ChromiumBrowser;

beforeAll(async () => {
  [firefox, chromium] = await Promise.all([launchFirefox(), launchBrowser()]);
});

afterAll(async () => {
  await Promise.all([firefox?.close(), chromium?.close()]);
});

/** Collects what must never happen on any screen: page errors and policy violations. */
async function watchForFaults(page: Page): Promise<string[]> {
  const faults: string[] = [];
  page.on("pageerror", (error) => faults.push(`page error: ${(error as Error).message}`));
  page.on("console", (message) => {
    if (message.type() === "error") faults.push(`console error: ${message.text()}`);
  });
  await page.evaluateOnNewDocument(() => {
    document.addEventListener("securitypolicyviolation", (event) => {
      console.error(`policy violation: ${event.violatedDirective} at ${event.blockedURI}`);
    });
  });
  return faults;
}

function button(page: Page, name: string) {
  return page.waitForSelector(`button[aria-label="${name}"]`, { timeout: 15_000, visible: true });
}

/** Taps the button once it has come to rest inside the screen (pages slide in). */
async function tap(page: Page, name: string): Promise<void> {
  await button(page, name);
  await page.waitForFunction(
    (label) =>
      new Promise<boolean>((resolve) => {
        const element = document.querySelector(`button[aria-label="${label}"]`);
        const before = element?.getBoundingClientRect();
        requestAnimationFrame(() => {
          const after = element?.getBoundingClientRect();
          resolve(
            before !== undefined &&
              after !== undefined &&
              before.x === after.x &&
              after.x >= 0 &&
              after.right <= window.innerWidth,
          );
        });
      }),
    { timeout: 10_000 },
    name,
  );
  await (await button(page, name))?.click();
}

/** Waits for the status line to say `text`. */
function statusSays(page: Page, text: string): Promise<unknown> {
  return page.waitForFunction(
    (expected) => document.querySelector("output[aria-live=polite]")?.textContent === expected,
    { timeout: 15_000 },
    text,
  );
}

/** The files of a folder of the private file system, by name, with their sizes. */
function filesIn(page: Page, path: string): Promise<Record<string, number>> {
  return page.evaluate(async (folderPath) => {
    let folder = await navigator.storage.getDirectory();
    for (const part of folderPath.split("/").filter(Boolean)) {
      folder = await folder.getDirectoryHandle(part);
    }
    const files: Record<string, number> = {};
    for await (const handle of (
      folder as unknown as { values(): AsyncIterable<FileSystemHandle> }
    ).values()) {
      if (handle.kind === "file") {
        files[handle.name] = (await (handle as FileSystemFileHandle).getFile()).size;
      }
    }
    return files;
  }, path);
}

function bytesOf(page: Page, path: string): Promise<number[]> {
  return page.evaluate(async (filePath) => {
    const parts = filePath.split("/").filter(Boolean);
    const name = parts.pop() ?? "";
    let folder = await navigator.storage.getDirectory();
    for (const part of parts) folder = await folder.getDirectoryHandle(part);
    const file = await (await folder.getFileHandle(name)).getFile();
    return [...new Uint8Array(await file.arrayBuffer())];
  }, path);
}

/** What a `<video>` of the page makes of the file at `path`: its duration once loaded. */
function durationInFirefox(page: Page, path: string): Promise<number> {
  return page.evaluate(async (filePath) => {
    const parts = filePath.split("/").filter(Boolean);
    const name = parts.pop() ?? "";
    let folder = await navigator.storage.getDirectory();
    for (const part of parts) folder = await folder.getDirectoryHandle(part);
    const url = URL.createObjectURL(await (await folder.getFileHandle(name)).getFile());
    const video = document.createElement("video");
    video.muted = true;
    video.src = url;
    await new Promise((resolve, reject) => {
      video.onloadedmetadata = resolve;
      video.onerror = () => reject(new Error(`the video does not load: ${video.error?.message}`));
    });
    URL.revokeObjectURL(url);
    return video.duration;
  }, path);
}

/** The same file played in Chromium: a recording must play in either engine. */
async function durationInChromium(bytes: number[], type: string): Promise<number> {
  const page = await chromium.newPage();
  try {
    return await page.evaluate(
      async ({ data, mimeType }) => {
        const url = URL.createObjectURL(new Blob([new Uint8Array(data)], { type: mimeType }));
        const video = document.createElement("video");
        video.muted = true;
        video.src = url;
        await new Promise((resolve, reject) => {
          video.onloadedmetadata = resolve;
          video.onerror = () => reject(new Error(`the video does not load: ${video.error?.code}`));
        });
        return video.duration;
      },
      { data: bytes, mimeType: type },
    );
  } finally {
    await page.close();
  }
}

/** How many of the screen's pictures have been painted with a decoded picture. */
function paintedPictures(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      [...document.querySelectorAll<HTMLCanvasElement>(".media-picture__canvas")].filter(
        (canvas) => canvas.width > 0 && canvas.height > 0,
      ).length,
  );
}

describe("the journey in Firefox", () => {
  it("takes a photo and a video, lists, shows and keeps them, with no fault on any screen", async () => {
    const page = await firefox.newPage();
    await page.setViewport({ width: 390, height: 844 });
    const faults = await watchForFaults(page);
    await page.goto(inject("appUrl"));
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll("video")].some(
          (video) => video.readyState >= 2 && video.videoWidth > 0,
        ),
      { timeout: 20_000 },
    );

    await tap(page, "Take photo");
    await statusSays(page, "Saved");
    const photos = Object.keys(await filesIn(page, "/documents"));
    expect(photos).toHaveLength(1);
    const markers = parseJpegMarkers(
      new Uint8Array(await bytesOf(page, `/documents/${photos[0]}`)),
    );
    expect(markers).toMatchObject({
      frameKind: "baseline",
      maxQuantStep: 1,
      hasExif: true,
      hasEndOfImage: true,
    });
    expect(markers?.components.map((c) => [c.horizontalSampling, c.verticalSampling])).toEqual([
      [1, 1],
      [1, 1],
      [1, 1],
    ]);

    await tap(page, "Video");
    await tap(page, "Start recording");
    await button(page, "Stop recording");
    await new Promise((resolve) => setTimeout(resolve, 3000));
    await tap(page, "Stop recording");
    await statusSays(page, "Video saved");
    const album = await filesIn(page, "/gallery/Tamso");
    const videos = Object.keys(album).filter((name) => /\.(mp4|webm)$/.test(name));
    expect(videos).toHaveLength(1);
    expect(Object.keys(album).filter((name) => name.endsWith(".recording"))).toEqual([]);
    const video = `/gallery/Tamso/${videos[0]}`;
    const firefoxDuration = await durationInFirefox(page, video);
    expect(firefoxDuration).toBeGreaterThan(2);
    expect(firefoxDuration).toBeLessThan(6);
    const type = video.endsWith(".webm") ? "video/webm" : "video/mp4";
    expect(await durationInChromium(await bytesOf(page, video), type)).toBeGreaterThan(2);

    await tap(page, "Open gallery");
    await page.waitForFunction(
      () => document.querySelectorAll("[aria-label^='Photo '], [aria-label^='Video ']").length >= 2,
      { timeout: 10_000 },
    );
    // The photo's tile is a decoded picture; a video's tile is its icon and duration.
    await expect.poll(() => paintedPictures(page), { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
    await tap(page, "Show as list");
    await button(page, "Show as grid");
    await expect.poll(() => paintedPictures(page), { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
    await tap(page, "Show as grid");
    await (await page.waitForSelector("[aria-label^='Photo ']"))?.click();
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll<HTMLImageElement>(".media-viewer img")].some(
          (img) => img.complete && img.naturalWidth > 0,
        ),
      { timeout: 10_000 },
    );

    await page.goto(new URL("album/", inject("appUrl")).href);
    await page.waitForFunction(
      () =>
        document.querySelectorAll("[aria-label^='Photo '], [aria-label^='Video ']").length === 2,
      { timeout: 10_000 },
    );

    // Back on the camera page: the language dialog switches every text.
    await page.goto(inject("appUrl"));
    await tap(page, "Settings");
    await (await page.waitForSelector("button::-p-text(Language)", { timeout: 10_000 }))?.click();
    await (await page.waitForSelector("button::-p-text(日本語)", { timeout: 10_000 }))?.click();
    await button(page, "写真を撮る");
    expect(faults).toEqual([]);
    await page.close();
  });
});
