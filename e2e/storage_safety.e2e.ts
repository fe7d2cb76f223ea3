import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { statusShows } from "./support/app_journey";
import { launchBrowser, openPhone, waitForLivePreview } from "./support/browser";
import { killTab } from "./support/kill_tab";
import { emulatePhone } from "./support/phone";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser({ deviceCount: 4 });
});
afterAll(async () => {
  await browser?.close();
});

/** Every entry of an OPFS folder with its size; none where the folder does not exist. */
function sizesIn(page: Page, path: string): Promise<Record<string, number>> {
  return page.evaluate(async (at) => {
    const sizes: Record<string, number> = {};
    try {
      let folder = await navigator.storage.getDirectory();
      for (const part of at.split("/").filter(Boolean)) {
        folder = await folder.getDirectoryHandle(part);
      }
      for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) {
        sizes[name] = (await (await folder.getFileHandle(name)).getFile()).size;
      }
    } catch {
      // No such folder.
    }
    return sizes;
  }, path);
}

/** Names under which a file is final: no write's temporary file, no browser swap file. */
const finalNames = (sizes: Record<string, number>) =>
  Object.keys(sizes).filter((name) => !name.startsWith(".") && !name.endsWith(".crswap"));

/** What the browser's estimate counts for the private file system alone (no caches). */
function fileSystemUsage(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const estimate = (await navigator.storage.estimate()) as StorageEstimate & {
      usageDetails?: { fileSystem?: number };
    };
    return estimate.usageDetails?.fileSystem ?? Number.NaN;
  });
}

const tiles = (page: Page) => page.getByRole("button", { name: /^(Photo|Video) \d/ });

async function openAlbumPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  page.on("pageerror", (error) => console.error("album page error:", error.message));
  await page.goto(new URL("album/", inject("appUrl")).href);
  await page.getByRole("heading", { level: 1, name: "Album" }).waitFor();
  return page;
}

async function takePhoto(page: Page): Promise<void> {
  await waitForLivePreview(page);
  await page.getByRole("button", { name: "Take photo" }).click();
  await statusShows(page, "Saved");
}

/** The album's photo writes (its "image_" files) never commit once the page arms them. */
const stallAlbumPhotoWrites = `
  const createWritable = FileSystemFileHandle.prototype.createWritable;
  FileSystemFileHandle.prototype.createWritable = async function (...args) {
    const writable = await createWritable.apply(this, args);
    if (window.stallAlbumPhotos && this.name.includes("image_")) {
      writable.close = () => {
        window.albumPhotoStalled = true;
        return new Promise(() => {});
      };
    }
    return writable;
  };`;

describe("storage that outlives a killed tab", () => {
  it("a tab killed while a photo goes into the album leaves no empty file and no broken tile", async () => {
    const { context, page } = await openPhone(browser, {
      initScript: emulatePhone + stallAlbumPhotoWrites,
    });
    await waitForLivePreview(page);
    await page.evaluate(() => {
      (window as Window & { stallAlbumPhotos?: boolean }).stallAlbumPhotos = true;
    });
    await page.getByRole("button", { name: "Take photo" }).click();
    await page.waitForFunction(
      () => (window as Window & { albumPhotoStalled?: boolean }).albumPhotoStalled === true,
    );
    await killTab(browser, page);

    const album = await openAlbumPage(context);
    await album.getByText("No photos or videos yet").waitFor();
    expect(await tiles(album).count()).toBe(0);
    const folders = {
      documents: await sizesIn(album, "/documents"),
      album: await sizesIn(album, "/gallery/Tamso"),
    };
    // The documents file was written whole before the album's began.
    expect(Object.values(folders.documents).filter((size) => size > 0)).toHaveLength(1);
    for (const sizes of Object.values(folders)) {
      for (const name of finalNames(sizes)) expect(sizes[name], name).toBeGreaterThan(0);
    }
    // The album page's listing swept the unfinished write.
    expect(Object.keys(folders.album).filter((name) => name.includes(".partial"))).toEqual([]);
    await context.close();
  });
});

describe("deleting on the album page", () => {
  it("frees both files of a photo, and the camera page's gallery drops it", async () => {
    const { context, page: camera } = await openPhone(browser, { initScript: emulatePhone });
    await takePhoto(camera);
    const before = {
      documents: await sizesIn(camera, "/documents"),
      album: await sizesIn(camera, "/gallery/Tamso"),
      usage: await fileSystemUsage(camera),
    };
    const [photoBytes] = Object.values(before.album);
    expect(Object.values(before.documents)).toEqual([photoBytes]);

    const album = await openAlbumPage(context);
    await expect.poll(() => tiles(album).count()).toBe(1);
    await album.getByRole("button", { name: "Select" }).click();
    await tiles(album).first().click();
    await album.getByRole("button", { name: "Delete", exact: true }).click();
    await album.getByRole("dialog").getByRole("button", { name: "Delete" }).click();
    await album.getByText("No photos or videos yet").waitFor();

    expect(finalNames(await sizesIn(album, "/documents"))).toEqual([]);
    expect(finalNames(await sizesIn(album, "/gallery/Tamso"))).toEqual([]);
    const usage = await fileSystemUsage(album);
    console.info(
      `usage before ${before.usage} B, after ${usage} B, photo ${photoBytes} B stored twice`,
    );
    expect(before.usage - usage).toBeGreaterThanOrEqual(2 * (photoBytes ?? 0));

    // The camera page, in a tab of its own, hears of it.
    await camera.bringToFront();
    await camera.getByRole("button", { name: "Open gallery" }).click();
    await camera.getByText("No photos or videos yet").waitFor();
    expect(await tiles(camera).count()).toBe(0);
    await context.close();
  });
});

/** The bytes of every file in the OPFS folder, as base64, by name. */
function filesIn(page: Page, path: string): Promise<Record<string, string>> {
  return page.evaluate(async (at) => {
    let folder = await navigator.storage.getDirectory();
    for (const part of at.split("/").filter(Boolean))
      folder = await folder.getDirectoryHandle(part);
    const files: Record<string, string> = {};
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) {
      const file = await (await folder.getFileHandle(name)).getFile();
      const url = await new Promise<string>((resolve) => {
        const reader = new FileReader();
        reader.onload = () => resolve(String(reader.result));
        reader.readAsDataURL(file);
      });
      files[name] = url.slice(url.indexOf(",") + 1);
    }
    return files;
  }, path);
}

/** Two short recordings made by the app, as the bytes an earlier version would have kept. */
async function recordTwoVideos(): Promise<string[]> {
  const { context, page } = await openPhone(browser, { initScript: emulatePhone });
  await waitForLivePreview(page);
  await page.getByRole("button", { name: "Video", exact: true }).click();
  for (let i = 0; i < 2; i++) {
    await page.getByRole("button", { name: "Start recording" }).waitFor();
    await waitForLivePreview(page);
    await page.getByRole("button", { name: "Start recording" }).click();
    await page.waitForTimeout(1300);
    await page.getByRole("button", { name: "Stop recording" }).click();
    await statusShows(page, "Video saved");
  }
  const videos = Object.entries(await filesIn(page, "/gallery/Tamso"))
    .filter(([name]) => name.endsWith(".mp4"))
    .map(([, bytes]) => bytes);
  await context.close();
  expect(videos).toHaveLength(2);
  return videos;
}

describe("files an earlier version stored", () => {
  it("are listed once each, play and show, and a photo's delete finds its twin", async () => {
    const [copied, uncopied] = await recordTwoVideos();
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      locale: "en-US",
    });
    await context.addInitScript({ content: emulatePhone });
    // A page of the app's origin with none of its code, to lay out the files before it loads.
    const seedUrl = new URL("seed-earlier-version.html", inject("appUrl")).href;
    await context.route(seedUrl, (route) =>
      route.fulfill({ contentType: "text/html", body: "<!doctype html><title>seed</title>" }),
    );
    const seed = await context.newPage();
    await seed.goto(seedUrl);
    await seed.evaluate(
      async ({ videoA, videoB }) => {
        const canvas = new OffscreenCanvas(300, 400);
        const drawing = canvas.getContext("2d");
        if (drawing === null) throw new Error("no 2d context");
        drawing.fillStyle = "#2060c0";
        drawing.fillRect(0, 0, 300, 400);
        const photo = await canvas.convertToBlob({ type: "image/jpeg", quality: 1 });
        const decode = (base64: string) => Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        // The earlier layout: each video recorded into "camera" and copied into the album (the
        // second one's copy never made), each photo in the documents and copied into the album.
        const files: [string, Blob | Uint8Array<ArrayBuffer>][] = [
          ["camera/video_1.mp4", decode(videoA)],
          ["gallery/Tamso/video_6f1c0e1e-0000-4000-8000-000000000001.mp4", decode(videoA)],
          ["camera/video_2.mp4", decode(videoB)],
          ["documents/cropped_1.jpg", photo],
          ["gallery/Tamso/image_6f1c0e1e-0000-4000-8000-000000000002.jpg", photo],
        ];
        const root = await navigator.storage.getDirectory();
        for (const [path, bytes] of files) {
          const parts = path.split("/");
          const name = parts.pop() ?? "";
          let folder = root;
          for (const part of parts)
            folder = await folder.getDirectoryHandle(part, { create: true });
          const writable = await (
            await folder.getFileHandle(name, { create: true })
          ).createWritable();
          await writable.write(bytes);
          await writable.close();
        }
      },
      { videoA: copied ?? "", videoB: uncopied ?? "" },
    );
    await seed.close();

    // Before the camera's first start, the album tells of the two recordings still outside it.
    const before = await openAlbumPage(context);
    await expect
      .poll(() => before.getByTestId("album-waiting").textContent())
      .toBe("2 videos will be saved when the camera opens next");
    await before.close();

    // The new version starts: the camera page brings the earlier files in.
    const camera = await context.newPage();
    await camera.goto(inject("appUrl"));
    await waitForLivePreview(camera);
    await expect
      .poll(async () => finalNames(await sizesIn(camera, "/camera")), { timeout: 10_000 })
      .toEqual([]);
    await camera.close();

    const album = await openAlbumPage(context);
    await expect.poll(() => tiles(album).count()).toBe(3);
    expect(await album.getByTestId("album-waiting").count()).toBe(0);
    const labels = await tiles(album).evaluateAll((all) => all.map((t) => t.ariaLabel ?? ""));
    expect(labels.filter((label) => label.startsWith("Video"))).toHaveLength(2);
    const albumFiles = await filesIn(album, "/gallery/Tamso");
    const videos = Object.entries(albumFiles).filter(([name]) => name.endsWith(".mp4"));
    expect(videos.map(([, bytes]) => bytes).sort()).toEqual([copied, uncopied].sort());
    // Each video plays to a length, the photo's tile shows its picture.
    const durations = await album.evaluate(
      async (names) => {
        const folder = await (
          await (await navigator.storage.getDirectory()).getDirectoryHandle("gallery")
        ).getDirectoryHandle("Tamso");
        const lengths: number[] = [];
        for (const name of names) {
          const video = document.createElement("video");
          video.muted = true;
          video.src = URL.createObjectURL(await (await folder.getFileHandle(name)).getFile());
          await new Promise((resolve, reject) => {
            video.onloadeddata = resolve;
            video.onerror = () => reject(new Error(`${name} does not play`));
          });
          lengths.push(video.duration);
        }
        return lengths;
      },
      videos.map(([name]) => name),
    );
    for (const seconds of durations) expect(seconds).toBeGreaterThan(0.5);
    await expect
      .poll(() =>
        album.evaluate(() =>
          [...document.querySelectorAll<HTMLElement>(".gallery-tile .media-picture")].map(
            (picture) => picture.dataset.look,
          ),
        ),
      )
      .toContain("shown");

    // The photo's documents file shares no name with its album copy, and goes with it.
    await album.getByRole("button", { name: "Select" }).click();
    await album.getByRole("button", { name: /^Photo \d/ }).click();
    await album.getByRole("button", { name: "Delete", exact: true }).click();
    await album.getByRole("dialog").getByRole("button", { name: "Delete" }).click();
    await expect.poll(() => tiles(album).count()).toBe(2);
    expect(finalNames(await sizesIn(album, "/documents"))).toEqual([]);
    await context.close();
  });
});
