import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, openPhone, waitForLivePreview } from "./support/browser";
import { emulatePhone } from "./support/phone";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser({ deviceCount: 4 });
});
afterAll(async () => {
  await browser?.close();
});

describe("the gallery", () => {
  it("lists this run's photos and video, newest first, and the back gesture closes it", async () => {
    const { context, page } = await openPhone(browser, { initScript: emulatePhone });
    await waitForLivePreview(page);
    const status = page.locator("output[aria-live=polite]");
    for (let i = 0; i < 2; i++) {
      await page.getByRole("button", { name: "Take photo" }).click();
      await expect.poll(() => status.textContent()).toBe("Saved");
      await expect.poll(() => status.textContent(), { timeout: 3000 }).toBe("");
    }
    await page.getByRole("button", { name: "Video", exact: true }).click();
    await page.getByRole("button", { name: "Start recording" }).waitFor();
    await waitForLivePreview(page);
    await page.getByRole("button", { name: "Start recording" }).click();
    await page.waitForTimeout(1300);
    await page.getByRole("button", { name: "Stop recording" }).click();
    await expect.poll(() => status.textContent()).toBe("Video saved");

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
});
