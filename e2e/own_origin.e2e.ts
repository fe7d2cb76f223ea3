import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { runAppJourney } from "./support/app_journey";
import { launchBrowser } from "./support/browser";
import { emulatePhone } from "./support/phone";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser({ deviceCount: 4 });
});
afterAll(async () => {
  await browser?.close();
});

// Pictures and videos in memory are the app's own too.
const leavesOrigin = (url: string, origin: string) =>
  !url.startsWith("blob:") && !url.startsWith("data:") && new URL(url).origin !== origin;

describe("requests", () => {
  it("go only to the app's own origin, from the page, its workers and its service worker", async () => {
    const appUrl = inject("appUrl");
    const origin = new URL(appUrl).origin;
    // Without the content security policy, which would stop a stray request before it is made.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      locale: "en-US",
      bypassCSP: true,
    });
    await context.addInitScript({ content: emulatePhone });
    const requested = new Set<string>();
    context.on("request", (request) => requested.add(request.url()));
    await context.route("**/*", (route) => {
      requested.add(route.request().url());
      return route.fallback();
    });
    const page = await context.newPage();
    page.on("request", (request) => requested.add(request.url()));
    await page.goto(appUrl);
    await runAppJourney(page);
    // Started again, as from the home screen, with the service worker in charge.
    await page.goto(appUrl);
    // The first script's early shutter and the screen's may both be there for a moment.
    await page.getByRole("button", { name: "Take photo" }).first().waitFor();

    const journey = [...requested];
    expect(journey.filter((url) => leavesOrigin(url, origin))).toEqual([]);
    // The camera's workers were loaded, and what was recorded covers them.
    expect(journey.some((url) => /crop_image\.worker-[\w-]+\.js$/.test(url))).toBe(true);
    expect(journey.some((url) => /recording_writer\.worker-[\w-]+\.js$/.test(url))).toBe(true);

    // A worker's own request to elsewhere is seen.
    await context.route("**/stray_worker.js", (route) =>
      route.fulfill({
        contentType: "text/javascript",
        body: "fetch('http://elsewhere.invalid/from-worker').catch(() => postMessage('done'));",
      }),
    );
    await page.evaluate(
      () =>
        new Promise((done) => {
          new Worker("./stray_worker.js").onmessage = done;
        }),
    );
    expect([...requested].filter((url) => leavesOrigin(url, origin))).toEqual([
      "http://elsewhere.invalid/from-worker",
    ]);
    await context.close();
  }, 120_000);
});
