import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchBrowser } from "./support/browser";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const albumUrl = () => new URL("album/", inject("appUrl")).href;

/** `photos` small JPEGs in the album, each with its documents twin, as the camera keeps them. */
async function fillAlbum(page: Page, photos: number): Promise<void> {
  await page.evaluate(async (count) => {
    const root = await navigator.storage.getDirectory();
    const gallery = await root.getDirectoryHandle("gallery", { create: true });
    const album = await gallery.getDirectoryHandle("Tamso", { create: true });
    const documents = await root.getDirectoryHandle("documents", { create: true });
    const canvas = new OffscreenCanvas(40, 40);
    const context = canvas.getContext("2d");
    if (context === null) throw new Error("no 2D canvas");
    const write = async (folder: FileSystemDirectoryHandle, name: string, blob: Blob) => {
      const file = await folder.getFileHandle(name, { create: true });
      const writable = await file.createWritable();
      await writable.write(blob);
      await writable.close();
    };
    for (let i = 0; i < count; i++) {
      context.fillStyle = `hsl(${(i * 37) % 360} 70% 50%)`;
      context.fillRect(0, 0, 40, 40);
      const jpeg = await canvas.convertToBlob({ type: "image/jpeg" });
      await write(documents, `cropped_${1_700_000_000_000 + i}.jpg`, jpeg);
      await write(album, `image_${crypto.randomUUID()}.jpg`, jpeg);
    }
  }, photos);
}

// Each file's details 10 ms late, and the moments the page first shows a tile and the storage
// line (drawn once every file's details are in).
const slowStorage = `
  const getFile = FileSystemFileHandle.prototype.getFile;
  FileSystemFileHandle.prototype.getFile = async function () {
    await new Promise((wake) => setTimeout(wake, 10));
    return getFile.call(this);
  };
  window.__seen = {};
  new MutationObserver(() => {
    const seen = window.__seen;
    if (seen.spinner === undefined && document.querySelector('[role=progressbar][aria-label="Loading"]'))
      seen.spinner = performance.now();
    if (seen.tile === undefined && document.querySelector(".gallery-tile"))
      seen.tile = performance.now();
    if (seen.whole === undefined && document.querySelector("[data-testid=album-storage]"))
      seen.whole = performance.now();
  }).observe(document, { subtree: true, childList: true });`;

describe("the album page", () => {
  it("shows a spinner, then its first tiles before every file is read, reading many at once", async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(albumUrl());
    await fillAlbum(page, 400);
    await context.addInitScript({ content: slowStorage });
    await page.reload();
    await page.getByTestId("album-storage").waitFor({ timeout: 30_000 });
    const seen = await page.evaluate(
      () => (window as unknown as { __seen: Record<string, number> }).__seen,
    );
    expect(seen.spinner).toBeLessThan(seen.tile ?? 0);
    expect(seen.tile).toBeLessThan(seen.whole ?? 0);
    // 800 reads of 10 ms one after another would take 8 s.
    expect((seen.whole ?? 0) - (seen.spinner ?? 0)).toBeLessThan(3000);
    await context.close();
  }, 120_000);

  it("selects as the gallery does: a long press selects one item, the last one let go ends it", async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(albumUrl());
    await fillAlbum(page, 3);
    await page.reload();
    const tiles = page.getByRole("button", { name: /^Photo \d/ });
    await expect.poll(() => tiles.count()).toBe(3);
    const title = page.getByRole("heading", { level: 1 });

    const press = async (index: number) => {
      const box = await tiles.nth(index).boundingBox();
      await page.mouse.move((box?.x ?? 0) + 20, (box?.y ?? 0) + 20);
      await page.mouse.down();
      await page.waitForTimeout(700);
      await page.mouse.up();
    };
    await press(0);
    await expect.poll(() => title.textContent()).toBe("1 selected");
    await tiles.nth(1).click();
    await expect.poll(() => title.textContent()).toBe("2 selected");
    await press(2);
    await expect.poll(() => title.textContent()).toBe("1 selected");
    expect(await tiles.nth(2).getAttribute("aria-pressed")).toBe("true");
    await tiles.nth(2).click();
    await expect.poll(() => title.textContent()).toBe("Album");
    await context.close();
  });
});
