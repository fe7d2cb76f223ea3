import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, inject, it } from "vitest";
import { launchBrowser, openPhone, waitForLivePreview } from "./support/browser";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Names of the font subsets the worker has kept. */
function cachedFonts(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const fonts = await caches.open("tamso-fonts");
    return (await fonts.keys()).map((request) => request.url);
  });
}

it("starts again without a network once it has been loaded, the album page too", async () => {
  const { context, page } = await openPhone(browser);
  await waitForLivePreview(page);
  // The first visit's worker takes the page over, and keeps the fonts its texts already used.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await expect.poll(() => cachedFonts(page), { timeout: 10_000 }).not.toEqual([]);
  const precached = await page.evaluate(async () => {
    const names = await caches.keys();
    const precache = names.find((name) => name.startsWith("tamso-precache-"));
    const urls = precache ? (await (await caches.open(precache)).keys()).map((r) => r.url) : [];
    return { names, urls };
  });
  // Fonts are fetched when used, not all ninety up front.
  expect(precached.urls.some((url) => url.endsWith(".woff2"))).toBe(false);
  expect(precached.urls.some((url) => new URL(url).pathname.endsWith("/album/index.html"))).toBe(
    true,
  );

  await context.setOffline(true);
  await page.reload();
  await waitForLivePreview(page);
  const [font] = await cachedFonts(page);
  expect(await page.evaluate(async (url) => (await fetch(url ?? "")).status, font)).toBe(200);

  const album = await context.newPage();
  const response = await album.goto(new URL("album/", inject("appUrl")).href);
  expect(response?.status()).toBe(200);
  expect(await album.locator("#root").count()).toBe(1);
  expect(await album.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(
    new URL("sw.js", inject("appUrl")).href,
  );

  // Offline, a page's path still opens its page; an asset's never becomes the page.
  const other = await context.newPage();
  const deep = await other.goto(new URL("album/some/link", inject("appUrl")).href);
  expect(deep?.status()).toBe(200);
  expect(await other.title()).toBe("Tamso Album");
  const asset = await other.goto(new URL("assets/gone-Ab12.js", inject("appUrl")).href).then(
    (response) => response?.status() ?? 0,
    (error: Error) => error.message,
  );
  expect(asset).toMatch(/net::ERR_FAILED/);
  await context.close();
});
