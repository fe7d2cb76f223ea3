import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { statusShows } from "./support/app_journey";
import { launchBrowser, openPhone, waitForLivePreview } from "./support/browser";
import { emulatePhone } from "./support/phone";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** The top-level boxes of an MP4, as [type, start, end]. */
function boxesOf(bytes: Buffer): [string, number, number][] {
  const boxes: [string, number, number][] = [];
  for (let at = 0; at + 8 <= bytes.byteLength; ) {
    const size = bytes.readUInt32BE(at);
    if (size < 8 || at + size > bytes.byteLength) break;
    boxes.push([bytes.toString("latin1", at + 4, at + 8), at, at + size]);
    at += size;
  }
  return boxes;
}

/** A video the app recorded and kept, as its bytes. */
async function recordVideo(): Promise<Buffer> {
  const { context, page } = await openPhone(browser, { initScript: emulatePhone });
  await waitForLivePreview(page);
  await page.getByRole("button", { name: "Video", exact: true }).click();
  await page.getByRole("button", { name: "Start recording" }).waitFor();
  await waitForLivePreview(page);
  await page.getByRole("button", { name: "Start recording" }).click();
  await page.waitForTimeout(3000);
  await page.getByRole("button", { name: "Stop recording" }).click();
  await statusShows(page, "Video saved");
  const base64 = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const album = await (await root.getDirectoryHandle("gallery")).getDirectoryHandle("Tamso");
    for await (const name of (album as unknown as { keys(): AsyncIterable<string> }).keys()) {
      if (!name.endsWith(".mp4")) continue;
      const file = await (await album.getFileHandle(name)).getFile();
      const bytes = new Uint8Array(await file.arrayBuffer());
      let text = "";
      for (const byte of bytes) text += String.fromCharCode(byte);
      return btoa(text);
    }
    return "";
  });
  await context.close();
  return Buffer.from(base64, "base64");
}

/** Writes each file (base64) into the album folder, each with its recording's marker. */
async function leaveMarked(page: Page, files: Record<string, string>): Promise<void> {
  await page.evaluate(async (entries) => {
    const root = await navigator.storage.getDirectory();
    const gallery = await root.getDirectoryHandle("gallery", { create: true });
    const album = await gallery.getDirectoryHandle("Tamso", { create: true });
    for (const [name, base64] of Object.entries(entries)) {
      for (const [at, bytes] of [
        [name, Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))],
        [`${name}.recording`, new Uint8Array(0)],
      ] as const) {
        const writable = await (await album.getFileHandle(at, { create: true })).createWritable();
        await writable.write(bytes);
        await writable.close();
      }
    }
  }, files);
}

const tiles = (page: Page) => page.getByRole("button", { name: /^Video \d/ });

async function openAlbum(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(new URL("album/", inject("appUrl")).href);
  await page.getByRole("heading", { level: 1, name: "Album" }).waitFor();
  return page;
}

describe("the album's line on videos not in it yet", () => {
  it("counts only cut-off recordings with something to play, and says the camera's next start saves them", async () => {
    const video = await recordVideo();
    const boxes = boxesOf(video);
    const fragments = boxes.filter(([type]) => type === "moof");
    // The fixture needs a fragment to cut into with a whole one before it.
    expect(fragments.length).toBeGreaterThanOrEqual(2);
    const lastFragment = fragments.at(-1)?.[1] ?? 0;
    const ftyp = boxes[0];
    expect(ftyp?.[0]).toBe("ftyp");

    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript({ content: emulatePhone });
    const album = await openAlbum(context);
    await leaveMarked(album, {
      // A page left mid-recording: written up to within its last fragment.
      "video_1767000000000.mp4": video.subarray(0, lastFragment + 200).toString("base64"),
      // Cut off right after a fragment.
      "video_1767000001000.mp4": video.subarray(0, lastFragment).toString("base64"),
      // A tab killed just after a start wrote its first box: nothing plays.
      "video_1767000002000.mp4": video.subarray(0, ftyp?.[2]).toString("base64"),
    });
    expect(ftyp?.[2]).toBe(28);
    await album.reload();
    const line = album.getByTestId("album-waiting");
    await expect
      .poll(() => line.textContent())
      .toBe("2 videos will be saved when the camera opens next");
    expect(await tiles(album).count()).toBe(0);
    await album.close();

    // What the line says comes true: the camera's start puts the two into the album.
    const camera = await context.newPage();
    await camera.goto(inject("appUrl"));
    await waitForLivePreview(camera);
    const after = await openAlbum(context);
    await expect.poll(() => tiles(after).count(), { timeout: 10_000 }).toBe(2);
    expect(await after.getByTestId("album-waiting").count()).toBe(0);
    await context.close();
  }, 120_000);
});
