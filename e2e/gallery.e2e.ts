import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { captureMedia } from "./support/app_journey";
import { launchBrowser, openPhone, waitForLivePreview } from "./support/browser";
import { emulatePhone } from "./support/phone";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser({ deviceCount: 4 });
});
afterAll(async () => {
  await browser?.close();
});

/** Makes the share sheet answer as `outcome` and records the names of the files it was given. */
async function stubShare(page: Page, outcome: "share" | "dismiss" | "fail"): Promise<void> {
  await page.evaluate((answer) => {
    const record = window as Window & { sharedNames?: string[][] };
    record.sharedNames = [];
    (navigator as Navigator & { canShare: unknown }).canShare = () => true;
    (navigator as Navigator & { share: unknown }).share = async (data: ShareData) => {
      record.sharedNames?.push((data.files ?? []).map((file) => file.name));
      if (answer === "dismiss") throw new DOMException("dismissed", "AbortError");
      if (answer === "fail") throw new DOMException("no target", "DataError");
    };
  }, outcome);
}

const sharedNames = (page: Page) =>
  page.evaluate(() => (window as Window & { sharedNames?: string[][] }).sharedNames ?? []);

async function longPress(page: Page, target: ReturnType<Page["locator"]>): Promise<void> {
  const box = await target.boundingBox();
  if (box === null) throw new Error("the tile is not on screen");
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(650);
  await page.mouse.up();
}

describe("the gallery", () => {
  it("lists this run's photos and video, newest first, and the back gesture closes it", async () => {
    const { context, page } = await openPhone(browser, { initScript: emulatePhone });
    await captureMedia(page, 2);

    await page.getByRole("button", { name: "Open gallery" }).click();
    const tiles = page.getByRole("button", { name: /^(Photo|Video) \d/ });
    await expect.poll(() => tiles.count()).toBe(3);
    expect(await tiles.first().getAttribute("aria-label")).toMatch(/^Video 1, 00:0[01]$/);
    await page.getByRole("button", { name: "Show as list" }).click();
    await page.getByRole("button", { name: "Show as grid" }).click();

    // The third tile, the older photo, opens the viewer at 3 / 3.
    await tiles.nth(2).click();
    const counter = page.locator(".media-viewer__counter");
    await expect.poll(() => counter.textContent()).toBe("3 / 3");
    await page.evaluate(() => {
      (navigator as Navigator & { share: unknown }).share = async () => {};
      (navigator as Navigator & { canShare: unknown }).canShare = () => true;
    });
    await page.getByRole("button", { name: "Share" }).click();
    await expect.poll(() => page.locator(".transient-notice").textContent()).toBe("Shared");
    // Swipe back two pages to the video, and play it.
    for (const expected of ["2 / 3", "1 / 3"]) {
      await page.locator(".media-viewer__pager").evaluate((pager) => {
        pager.scrollBy({ left: -pager.clientWidth });
      });
      await expect.poll(() => counter.textContent()).toBe(expected);
    }
    await page.getByRole("button", { name: "Play" }).click();
    await expect
      .poll(() => page.locator(".media-viewer video").evaluate((v: HTMLVideoElement) => !v.paused))
      .toBe(true);
    await page.goBack();
    await expect.poll(() => counter.count()).toBe(0);
    await tiles.first().waitFor();

    await page.goBack();
    await page.getByRole("button", { name: "Open gallery" }).waitFor();
    await expect.poll(() => tiles.count()).toBe(0);
    await waitForLivePreview(page);
    await context.close();
  });

  it("the viewer's share outcomes and overlays, selection, and the album across a reload", async () => {
    const { context, page } = await openPhone(browser, { initScript: emulatePhone });
    await captureMedia(page, 2);
    await page.getByRole("button", { name: "Open gallery" }).click();
    const tiles = page.getByRole("button", { name: /^(Photo|Video) \d/ });
    await expect.poll(() => tiles.count()).toBe(3);
    const title = page.getByRole("heading", { level: 1 });
    // The page slides in; a press on a tile still moving would wander off it.
    await page.waitForTimeout(400);
    await longPress(page, tiles.nth(1));
    await expect.poll(() => title.textContent()).toBe("1 selected");
    // The long press did not also open the viewer.
    expect(await page.locator(".media-viewer").count()).toBe(0);
    await page.getByRole("button", { name: "Cancel selection" }).click();
    await expect.poll(() => title.textContent()).toBe("Preview");

    await tiles.nth(1).click();
    const counter = page.locator(".media-viewer__counter");
    await expect.poll(() => counter.textContent()).toBe("2 / 3");
    const notice = page.locator(".transient-notice");
    await stubShare(page, "dismiss");
    await page.getByRole("button", { name: "Share" }).click();
    await expect.poll(() => sharedNames(page)).toHaveLength(1);
    await page.waitForTimeout(300);
    expect(await notice.textContent()).toBe("");
    await stubShare(page, "fail");
    await page.getByRole("button", { name: "Share" }).click();
    await expect.poll(() => notice.textContent()).toBe("Couldn't share");
    expect(await notice.locator("[data-tone]").getAttribute("data-tone")).toBe("failure");

    // A tap beside the controls hides the overlays; they stay hidden on the next page.
    const pager = page.locator(".media-viewer__pager");
    await pager.click({ position: { x: 195, y: 420 } });
    await expect.poll(() => counter.count()).toBe(0);
    await pager.evaluate((element) => element.scrollBy({ left: element.clientWidth }));
    await page.waitForTimeout(400);
    expect(await counter.count()).toBe(0);
    await pager.click({ position: { x: 195, y: 420 } });
    await expect.poll(() => counter.textContent()).toBe("3 / 3");
    await page.goBack();
    await page.goBack();
    await page.getByRole("button", { name: "Open gallery" }).waitFor();

    // The album is its own page and outlives the run.
    await page.goto(new URL("album/", page.url()).href);
    await page.reload();
    await expect.poll(() => title.textContent()).toBe("Album");
    await expect.poll(() => tiles.count()).toBe(3);
    expect(await tiles.first().getAttribute("aria-label")).toMatch(/^Video 1, 00:0[01]$/);
    expect(await page.getByTestId("album-storage").textContent()).toMatch(/^Album: \d/);

    await stubShare(page, "share");
    await page.getByRole("button", { name: "Select" }).click();
    await tiles.nth(1).click();
    await expect.poll(() => title.textContent()).toBe("1 selected");
    await page.getByRole("button", { name: "Save to phone" }).click();
    await expect.poll(() => notice.textContent()).toBe("Saved to your phone");
    const [saved] = await sharedNames(page);
    expect(saved).toHaveLength(1);
    expect(saved?.[0]).toMatch(/\.jpg$/);

    await longPress(page, tiles.nth(2));
    await expect.poll(() => title.textContent()).toBe("1 selected");
    await page.getByRole("button", { name: "Delete", exact: true }).click();
    const question = page.getByRole("dialog");
    await question.getByRole("button", { name: "Delete" }).click();
    await expect.poll(() => tiles.count()).toBe(2);
    await page.reload();
    await expect.poll(() => tiles.count()).toBe(2);
    // The deleted photo's documents file went with it; the other photo's stays.
    const documentPhotos = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle("documents");
      const names: string[] = [];
      for await (const name of folder.keys()) if (name.endsWith(".jpg")) names.push(name);
      return names.length;
    });
    expect(documentPhotos).toBe(1);
    await context.close();
  });

  it("decodes pictures in a worker of their own, and shows one that cannot be decoded as such", async () => {
    const { context, page } = await openPhone(browser, { initScript: emulatePhone });
    await page.goto(new URL("album/", page.url()).href);
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const gallery = await root.getDirectoryHandle("gallery", { create: true });
      const album = await gallery.getDirectoryHandle("Tamso", { create: true });
      const canvas = new OffscreenCanvas(300, 400);
      const drawing = canvas.getContext("2d");
      if (drawing === null) throw new Error("no 2d context");
      drawing.fillStyle = "#c04020";
      drawing.fillRect(0, 0, 300, 400);
      const files: [string, Blob][] = [
        ["image_good.jpg", await canvas.convertToBlob({ type: "image/jpeg" })],
        ["image_broken.jpg", new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])])],
      ];
      for (const [name, blob] of files) {
        const writable = await (await album.getFileHandle(name, { create: true })).createWritable();
        await writable.write(blob);
        await writable.close();
      }
    });
    await page.reload();
    const looks = () =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>(".gallery-tile .media-picture")]
          .map((picture) => picture.dataset.look)
          .sort(),
      );
    await expect.poll(looks, { timeout: 5000 }).toEqual(["shown", "unreadable"]);
    expect(page.workers().some((worker) => worker.url().includes("picture_decode"))).toBe(true);
    await context.close();
  });
});
