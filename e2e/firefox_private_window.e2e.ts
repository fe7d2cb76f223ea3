import puppeteer, { type Browser, type Page } from "puppeteer-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { firefoxPath } from "./support/firefox";

let firefox: Browser;

beforeAll(async () => {
  // Every window private, where the private file system refuses with a SecurityError.
  firefox = await puppeteer.launch({
    browser: "firefox",
    executablePath: firefoxPath(),
    headless: true,
    extraPrefsFirefox: {
      "browser.privatebrowsing.autostart": true,
      "media.navigator.streams.fake": true,
      "media.navigator.permission.disabled": true,
    },
  });
});

afterAll(async () => {
  await firefox?.close();
});

function tap(page: Page, name: string): Promise<void> {
  return page.locator(`button[aria-label="${name}"]`).setTimeout(15_000).click();
}

function statusSays(page: Page, text: string): Promise<unknown> {
  return page.waitForFunction(
    (expected) => document.querySelector("output[aria-live=polite]")?.textContent === expected,
    { timeout: 15_000 },
    text,
  );
}

function tilesListed(page: Page, count: number): Promise<unknown> {
  return page.waitForFunction(
    (expected) =>
      document.querySelectorAll("[aria-label^='Photo '], [aria-label^='Video ']").length ===
      expected,
    { timeout: 15_000 },
    count,
  );
}

describe("a Firefox private window", () => {
  it("keeps a photo and a video, which the gallery and the album page list", async () => {
    const page = await firefox.newPage();
    await page.setViewport({ width: 390, height: 844 });
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push((error as Error).message));
    await page.goto(inject("appUrl"));
    const refused = await page.evaluate(() =>
      navigator.storage.getDirectory().then(
        () => "opened",
        (error: Error) => error.name,
      ),
    );
    expect(refused).toBe("SecurityError");
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll("video")].some(
          (video) => video.readyState >= 2 && video.videoWidth > 0,
        ),
      { timeout: 20_000 },
    );
    await tap(page, "Take photo");
    await statusSays(page, "Saved");
    await tap(page, "Video");
    await tap(page, "Start recording");
    await page.locator('button[aria-label="Stop recording"]').setTimeout(15_000).wait();
    await new Promise((resolve) => setTimeout(resolve, 2000));
    await tap(page, "Stop recording");
    await statusSays(page, "Video saved");
    await tap(page, "Open gallery");
    await tilesListed(page, 2);
    // The video plays in the viewer, from the stored blob's object URL.
    await page.locator("[aria-label^='Video ']").setTimeout(10_000).click();
    await tap(page, "Play");
    await page.waitForFunction(
      () => {
        const video = document.querySelector<HTMLVideoElement>(".media-viewer video");
        return video?.src.startsWith("blob:") === true && video.currentTime > 0.3;
      },
      { timeout: 15_000 },
    );

    await page.goto(new URL("album/", inject("appUrl")).href);
    await tilesListed(page, 2);
    const stored = await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open("tamso-files");
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const names = await new Promise<string[]>((resolve, reject) => {
        const request = db
          .transaction("entries")
          .objectStore("entries")
          .index("parent")
          .getAllKeys("/gallery/Tamso");
        request.onsuccess = () => resolve(request.result as string[]);
        request.onerror = () => reject(request.error);
      });
      db.close();
      return names;
    });
    expect(stored.filter((path) => /\.(jpg|mp4|webm)$/.test(path))).toHaveLength(2);
    expect(errors).toEqual([]);
    await page.close();
  });
});
