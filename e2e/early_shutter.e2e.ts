import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import {
  type JpegMarkers,
  parseJpegMarkers,
} from "../src/presentation/camera/screen/component/jpeg_markers";
import { statusShows } from "./support/app_journey";
import { launchBrowser, waitForLivePreview } from "./support/browser";
import { colorOfQuadrant, type Rgb, writeQuadrantClip } from "./support/test_pattern";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser({ videoFile: writeQuadrantClip() });
});
afterAll(async () => {
  await browser?.close();
});

/** Haptic taps as the page gives them, and the early shutter's box at the moment it went. */
const watchPage = `
  window.__vibrations = [];
  Navigator.prototype.vibrate = function (pattern) { window.__vibrations.push(pattern); return true; };
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.removedNodes) {
        if (node.dataset?.testid !== "early-shutter") continue;
        const real = document.querySelector('[data-testid="main-capture-button"] button');
        window.__earlyShutterWent = { realThere: real !== null };
      }
    }
  }).observe(document, { childList: true, subtree: true });`;

interface Held {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Lets the screens' code load. */
  readonly release: () => void;
}

/** The app on a phone-sized page whose screens' code waits until the test releases it. */
async function openWithScreensHeld(
  options: { locale?: string; remembered?: string } = {},
): Promise<Held> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: true,
    locale: options.locale ?? "en-US",
  });
  await context.addInitScript({ content: watchPage });
  if (options.remembered !== undefined) {
    await context.addInitScript(
      (locale) => localStorage.setItem("locale", locale),
      options.remembered,
    );
  }
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await context.route(/\/assets\/show_app-[^/]*\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  const page = await context.newPage();
  page.on("pageerror", (error) => console.error("page error:", error.message));
  await page.goto(inject("appUrl"));
  return { context, page, release };
}

interface StoredPhoto {
  readonly bytes: number[];
  readonly width: number;
  readonly height: number;
  /** Colours at the middle of each quadrant: top left, top right, bottom left, bottom right. */
  readonly quadrants: Rgb[];
}

/** The photos of the documents folder and the album's images, decoded where they are. */
async function storedPhotos(page: Page): Promise<{ documents: StoredPhoto[]; album: string[] }> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = async (path: string[]) => {
      let dir = root;
      for (const name of path) {
        try {
          dir = await dir.getDirectoryHandle(name);
        } catch {
          return [] as [string, FileSystemFileHandle][];
        }
      }
      const files: [string, FileSystemFileHandle][] = [];
      for await (const [name, handle] of dir as unknown as AsyncIterable<
        [string, FileSystemHandle]
      >) {
        if (handle.kind === "file") files.push([name, handle as FileSystemFileHandle]);
      }
      return files;
    };
    const documents = [];
    for (const [name, handle] of await folder(["documents"])) {
      if (!/^cropped_\d+\.jpg$/.test(name)) continue;
      const file = await handle.getFile();
      const bitmap = await createImageBitmap(file);
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext("2d");
      if (context === null) throw new Error("no 2d context");
      context.drawImage(bitmap, 0, 0);
      const at = (x: number, y: number) => {
        const [r = 0, g = 0, b = 0] = context.getImageData(
          Math.round(x * bitmap.width),
          Math.round(y * bitmap.height),
          1,
          1,
        ).data;
        return [r, g, b] as [number, number, number];
      };
      documents.push({
        bytes: [...new Uint8Array(await file.arrayBuffer())],
        width: bitmap.width,
        height: bitmap.height,
        quadrants: [at(0.25, 0.25), at(0.75, 0.25), at(0.25, 0.75), at(0.75, 0.75)],
      });
    }
    const album = (await folder(["gallery", "Tamso"])).map(([name]) => name);
    return { documents, album };
  });
}

function expectNear(actual: Rgb, expected: Rgb): void {
  for (let i = 0; i < 3; i++) {
    expect(Math.abs((actual[i] ?? 0) - (expected[i] ?? 0))).toBeLessThanOrEqual(30);
  }
}

/** One photo kept in the documents folder and the album: the camera's picture, a quality-100 JPEG. */
async function expectOnePhotoOfTheCamera(page: Page): Promise<void> {
  await expect.poll(async () => (await storedPhotos(page)).documents.length).toBe(1);
  // Whatever else was going to be kept has had time to be.
  await page.waitForTimeout(1000);
  const { documents, album } = await storedPhotos(page);
  expect(documents).toHaveLength(1);
  expect(album).toHaveLength(1);
  const [photo] = documents;
  if (photo === undefined) throw new Error("no photo");
  // Twice the screen's size, as the screen's own shutter takes it at the full-screen ratio.
  expect([photo.width, photo.height]).toEqual([780, 1688]);
  const markers = parseJpegMarkers(new Uint8Array(photo.bytes)) as JpegMarkers;
  expect(markers).toMatchObject({
    frameKind: "baseline",
    width: 780,
    height: 1688,
    maxQuantStep: 1,
    hasEndOfImage: true,
  });
  expect(markers.components.map((c) => [c.horizontalSampling, c.verticalSampling])).toEqual([
    [1, 1],
    [1, 1],
    [1, 1],
  ]);
  expect(markers.jfif).not.toBeNull();
  // The pattern's four quadrants meet in the middle of the picture, as the preview showed it.
  const quadrants: [0 | 1, 0 | 1][] = [
    [0, 0],
    [1, 0],
    [0, 1],
    [1, 1],
  ];
  quadrants.forEach(([column, row], i) => {
    expectNear(photo.quadrants[i] as Rgb, colorOfQuadrant(column, row));
  });
}

/** The screen's preview presents no frame until the test says: the early picture stays over it. */
const holdScreenFrames = `
  const held = [];
  const request = HTMLVideoElement.prototype.requestVideoFrameCallback;
  HTMLVideoElement.prototype.requestVideoFrameCallback = function (callback) {
    if (this.dataset.testid !== "camera-preview-video") return request.call(this, callback);
    held.push(() => request.call(this, callback));
    return 0;
  };
  window.__releaseScreenFrames = () => {
    HTMLVideoElement.prototype.requestVideoFrameCallback = request;
    for (const go of held.splice(0)) go();
  };`;

const vibrations = (page: Page) =>
  page.evaluate(() => (window as unknown as { __vibrations: number[] }).__vibrations);

describe("the shutter before the camera screen is up", () => {
  it.each([
    ["a tap", (page: Page) => page.getByRole("button", { name: "Take photo" }).tap()],
    ["the Space key", (page: Page) => page.keyboard.press("Space")],
  ] as const)("takes exactly one photo of the camera with %s", async (_, shoot) => {
    const { context, page, release } = await openWithScreensHeld();
    try {
      const shutter = page.getByRole("button", { name: "Take photo" });
      await shutter.waitFor();
      expect(await shutter.isEnabled()).toBe(true);
      expect(await page.getByTestId("camera-screen").count()).toBe(0);
      await shoot(page);
      // The shutter's light tap at once, as the screen's shutter gives it.
      await expect.poll(() => vibrations(page)).toEqual([10]);
      expect(await page.getByTestId("camera-screen").count()).toBe(0);
      release();
      await statusShows(page, "Saved");
      await expectOnePhotoOfTheCamera(page);
      // And the saved message's light tap.
      expect(await vibrations(page)).toEqual([10, 10]);
    } finally {
      release();
      await context.close();
    }
  });

  it("gives way to the screen's own shutter in the same place, which then takes the photos", async () => {
    const { context, page, release } = await openWithScreensHeld();
    try {
      await page.getByTestId("early-shutter").waitFor();
      const early = await page.getByTestId("early-shutter").boundingBox();
      release();
      await waitForLivePreview(page);
      await page.getByTestId("early-shutter").waitFor({ state: "detached" });
      // The screen's shutter was on the page when the early one went.
      expect(
        await page.evaluate(
          () => (window as unknown as { __earlyShutterWent?: unknown }).__earlyShutterWent,
        ),
      ).toEqual({ realThere: true });
      expect(await page.getByRole("button", { name: "Take photo" }).count()).toBe(1);
      const real = await page.locator('[data-testid="main-capture-button"] button').boundingBox();
      expect(real).not.toBeNull();
      for (const side of ["x", "y", "width", "height"] as const) {
        expect(Math.abs((real?.[side] ?? 0) - (early?.[side] ?? Number.NaN))).toBeLessThan(1);
      }
      await page.getByRole("button", { name: "Take photo" }).tap();
      await statusShows(page, "Saved");
      await expectOnePhotoOfTheCamera(page);
    } finally {
      release();
      await context.close();
    }
  });

  it("takes one photo a press while both shutters are on the page, each press by one of them", async () => {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 1,
      hasTouch: true,
      locale: "en-US",
    });
    try {
      await context.addInitScript({ content: watchPage + holdScreenFrames });
      const page = await context.newPage();
      await page.goto(inject("appUrl"));
      // The screen and its shutter are up, its preview playing, the early picture still over it.
      await page.locator('[data-testid="main-capture-button"] button').waitFor();
      await waitForLivePreview(page);
      expect(await page.getByTestId("early-shutter").count()).toBe(1);
      // Within the two seconds the early picture waits for the screen's at the most.
      await page.keyboard.press("Space");
      await page.getByTestId("early-shutter").locator("button").tap();
      await expect.poll(async () => (await storedPhotos(page)).documents.length).toBe(2);
      await page.evaluate(() =>
        (window as unknown as { __releaseScreenFrames: () => void }).__releaseScreenFrames(),
      );
      await page.getByTestId("early-shutter").waitFor({ state: "detached" });
      await page.waitForTimeout(1000);
      const { documents, album } = await storedPhotos(page);
      expect(documents).toHaveLength(2);
      expect(album).toHaveLength(2);
    } finally {
      await context.close();
    }
  });

  it.each([
    ["the remembered language over the device's", "de-DE", "ja_JP", "写真を撮る"],
    ["the device's language", "fr-FR", undefined, "Prendre une photo"],
  ])("is named in %s before the translations have loaded", async (_, locale, remembered, name) => {
    const { context, page, release } = await openWithScreensHeld({ locale, remembered });
    try {
      const shutter = page.getByRole("button", { name, exact: true });
      await shutter.waitFor();
      expect(await page.getByTestId("camera-screen").count()).toBe(0);
      release();
      // The screen's own shutter has the same name.
      await page.getByTestId("early-shutter").waitFor({ state: "detached" });
      await page
        .locator('[data-testid="main-capture-button"]')
        .getByRole("button", { name })
        .waitFor();
    } finally {
      release();
      await context.close();
    }
  });
});
