import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchBrowser } from "./support/browser";

interface Shown {
  look: string;
  shownWidth: number;
  shownHeight: number;
  backingWidth: number;
  backingHeight: number;
  scale: number;
  devicePixelRatio: number;
}

interface ViewerProbe {
  store(sizes: readonly (readonly [number, number])[]): Promise<void>;
  open(): Promise<void>;
  startWatch(): void;
  stopWatch(): number;
  shown(): Shown;
  digests(): Promise<{ stored: string[]; shared: string[] }>;
}

type ProbeWindow = Window & { photoViewerProbe: ViewerProbe };

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const high = [1848, 4000] as const;
const standard = [780, 1688] as const;

const shown = (page: Page) =>
  page.evaluate(() => (window as unknown as ProbeWindow).photoViewerProbe.shown());

/** Whether the pixels behind the picture are at least as many as the screen shows of it. */
function isSharp(picture: Shown, natural: readonly [number, number]): boolean {
  const wanted = Math.min(natural[0], picture.shownWidth * picture.devicePixelRatio);
  return picture.backingWidth >= Math.floor(wanted) && picture.backingWidth > 0;
}

/** Two fingers spreading from `from` to `to` pixels apart about the page's centre. */
async function pinch(page: Page, from: number, to: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const points = (spread: number) => [
    { x: 195 - spread / 2, y: 422, id: 1 },
    { x: 195 + spread / 2, y: 422, id: 2 },
  ];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: points(from) });
  for (let i = 1; i <= 12; i++) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: points(from + ((to - from) * i) / 12),
    });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

describe("the viewer over a 1848 × 4000 photo at pixel ratio 3", () => {
  it("shows it sharp at rest and at 3× zoom, reports the page thread's longest stall, shares the original", async () => {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      hasTouch: true,
    });
    const page = await context.newPage();
    await page.goto(`${inject("devUrl")}e2e/pages/photo_viewer_probe.html`);
    await page.waitForFunction(() => "photoViewerProbe" in window);
    await page.evaluate(
      (sizes) => (window as unknown as ProbeWindow).photoViewerProbe.store(sizes),
      [high, standard],
    );

    // The timer loop starts once the photo's page is built.
    await page.evaluate(() => (window as unknown as ProbeWindow).photoViewerProbe.open());
    await expect.poll(async () => (await shown(page)).look, { timeout: 10_000 }).toBe("shown");
    // Whatever the first display still does after it shows.
    await page.waitForTimeout(800);
    const showGap = await page.evaluate(() =>
      (window as unknown as ProbeWindow).photoViewerProbe.stopWatch(),
    );
    const atRest = await shown(page);
    expect(atRest.scale).toBeCloseTo(1, 2);
    // Fitted inside the 390 × 844 page.
    expect(Math.max(atRest.shownWidth / 390, atRest.shownHeight / 844)).toBeCloseTo(1, 2);
    expect(isSharp(atRest, high)).toBe(true);

    await page.evaluate(() => (window as unknown as ProbeWindow).photoViewerProbe.startWatch());
    await pinch(page, 100, 300);
    await expect
      .poll(async () => (await shown(page)).scale, { timeout: 5000 })
      .toBeGreaterThan(2.5);
    await expect.poll(async () => isSharp(await shown(page), high), { timeout: 10_000 }).toBe(true);
    await page.waitForTimeout(800);
    const zoomGap = await page.evaluate(() =>
      (window as unknown as ProbeWindow).photoViewerProbe.stopWatch(),
    );
    const zoomed = await shown(page);
    console.log(
      `longest gap of a 2 ms timer loop: ${showGap.toFixed(1)} ms while the photo shows, ` +
        `${zoomGap.toFixed(1)} ms while it zooms to ${zoomed.scale.toFixed(2)}×; backing ` +
        `${atRest.backingWidth} × ${atRest.backingHeight} at rest, ` +
        `${zoomed.backingWidth} × ${zoomed.backingHeight} zoomed`,
    );
    expect(zoomed.backingWidth).toBeGreaterThan(atRest.backingWidth);
    // The larger decode took the smaller one's place: the picture kept its place on screen.
    expect(zoomed.shownWidth / zoomed.scale).toBeCloseTo(atRest.shownWidth, 0);

    await page.getByRole("button", { name: "Share" }).click();
    await expect
      .poll(
        () => page.evaluate(() => (window as unknown as ProbeWindow).photoViewerProbe.digests()),
        { timeout: 5000 },
      )
      .toSatisfy(
        (d: { stored: string[]; shared: string[] }) =>
          d.shared.length === 1 && d.shared[0] === d.stored[0],
      );

    // The standard photo on the next page shows at its own size, the most it has.
    await page.locator(".media-viewer__pager").evaluate((pager) => {
      pager.scrollBy({ left: pager.clientWidth });
    });
    await expect
      .poll(
        async () => {
          const next = await shown(page);
          return next.look === "shown" && isSharp(next, standard);
        },
        { timeout: 10_000 },
      )
      .toBe(true);

    // Back on the first photo, its page is built afresh: the zoomed picture went with the page.
    await page.locator(".media-viewer__pager").evaluate((pager) => {
      pager.scrollBy({ left: -pager.clientWidth });
    });
    await expect
      .poll(
        async () => {
          const again = await shown(page);
          return again.look === "shown" && again.scale === 1 ? again.backingWidth : 0;
        },
        { timeout: 10_000 },
      )
      .toBe(atRest.backingWidth);
    await context.close();
  });
});
