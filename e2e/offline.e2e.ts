import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { launchBrowser, openPhone, waitForLivePreview } from "./support/browser";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

it("starts again without a network once it has been loaded", async () => {
  const { context, page } = await openPhone(browser);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await context.setOffline(true);
  await page.reload();
  await waitForLivePreview(page);
  // Texts in any language need the font files, which load only when a text uses them.
  const fontStatus = await page.evaluate(async () => {
    const cached = await caches.open((await caches.keys())[0] ?? "");
    const font = (await cached.keys()).find((request) => request.url.endsWith(".woff2"));
    return font ? (await fetch(font.url)).status : 0;
  });
  expect(fontStatus).toBe(200);
  await context.close();
});
