import type { Page } from "playwright-core";
import { expect } from "vitest";
import { waitForLivePreview } from "./browser";

/** Waits until the status line shows `text`, then until it clears again. */
export async function statusShows(page: Page, text: string): Promise<void> {
  const status = page.locator("output[aria-live=polite]");
  await expect.poll(() => status.textContent(), { timeout: 5000 }).toBe(text);
  await expect.poll(() => status.textContent(), { timeout: 4000 }).toBe("");
}

/** Takes `photos` photos, then records a video of about 1.3 s, each waited for until it is kept. */
export async function captureMedia(page: Page, photos: number): Promise<void> {
  await waitForLivePreview(page);
  for (let i = 0; i < photos; i++) {
    await page.getByRole("button", { name: "Take photo" }).click();
    await statusShows(page, "Saved");
  }
  await page.getByRole("button", { name: "Video", exact: true }).click();
  await page.getByRole("button", { name: "Start recording" }).waitFor();
  await waitForLivePreview(page);
  await page.getByRole("button", { name: "Start recording" }).click();
  await page.waitForTimeout(1300);
  await page.getByRole("button", { name: "Stop recording" }).click();
  await statusShows(page, "Video saved");
}

/**
 * What a first visit does with the built app: start-up to a live preview, a photo, a short
 * video, the gallery as a grid and as a list, the viewer on the photo and playing the video, and
 * the album page with both.
 */
export async function runAppJourney(page: Page): Promise<void> {
  await captureMedia(page, 1);

  await page.getByRole("button", { name: "Open gallery" }).click();
  const tiles = page.getByRole("button", { name: /^(Photo|Video) \d/ });
  await expect.poll(() => tiles.count()).toBe(2);
  await page.getByRole("button", { name: "Show as list" }).click();
  await page.getByRole("button", { name: "Show as grid" }).click();
  await tiles.nth(1).click();
  const counter = page.locator(".media-viewer__counter");
  await expect.poll(() => counter.textContent()).toBe("2 / 2");
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLCanvasElement>(".media-viewer .photo-page__image")].some(
      (canvas) => canvas.closest("[data-look='shown']") !== null && canvas.width > 0,
    ),
  );
  await page.locator(".media-viewer__pager").evaluate((pager) => {
    pager.scrollBy({ left: -pager.clientWidth });
  });
  await expect.poll(() => counter.textContent()).toBe("1 / 2");
  await page.getByRole("button", { name: "Play" }).click();
  await expect
    .poll(() => page.locator(".media-viewer video").evaluate((v: HTMLVideoElement) => !v.paused))
    .toBe(true);
  await page.waitForTimeout(500);

  await page.goto(new URL("album/", page.url()).href);
  await expect.poll(() => tiles.count()).toBe(2);
}
