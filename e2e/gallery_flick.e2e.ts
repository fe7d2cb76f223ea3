import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchBrowser } from "./support/browser";

interface FlickProbe {
  decodeBothWays(
    options: ImageBitmapOptions,
  ): Promise<{ sizes: number[]; mean: number; largest: number }>;
  mount(count: number): Promise<void>;
  settled(): boolean;
  flick(
    startTop: number,
    speed: number,
    lateFrames: number,
    decay: number,
  ): Promise<{ samples: { inView: number; blank: number }[]; endTop: number }>;
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** The most tiles in view at once that had been there two frames and showed no picture yet. */
async function worstBlank(page: Page, speed: number, decay: number): Promise<number> {
  const flick = await page.evaluate(
    ([s, d]) =>
      (window as unknown as { galleryFlickProbe: FlickProbe }).galleryFlickProbe.flick(0, s, 2, d),
    [speed, decay] as const,
  );
  expect(flick.samples.length).toBeGreaterThan(30);
  expect(Math.min(...flick.samples.map((sample) => sample.inView))).toBeGreaterThanOrEqual(15);
  return Math.max(...flick.samples.map((sample) => sample.blank));
}

describe("a fast scroll through the gallery grid of 200 stored photos", () => {
  it("shows the pictures of the tiles coming into view within two frames", async () => {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
    });
    const page = await context.newPage();
    await page.goto(`${inject("devUrl")}e2e/pages/gallery_flick_probe.html`);
    await page.waitForFunction(() => "galleryFlickProbe" in window);
    await page.evaluate(() =>
      (window as unknown as { galleryFlickProbe: FlickProbe }).galleryFlickProbe.mount(200),
    );
    await page.waitForFunction(
      () => (window as unknown as { galleryFlickProbe: FlickProbe }).galleryFlickProbe.settled(),
      undefined,
      { timeout: 20_000 },
    );
    // The first screens' pictures decoded, as after a look at the grid before the scroll.
    await page.waitForTimeout(1000);
    // 4500 px/s to the end of the grid, about 21 to 24 tiles in view: built a few rows ahead
    // and decoded one at a time, 18 to 20 of them were still blank.
    expect(await worstBlank(page, 4500, 1)).toBeLessThanOrEqual(8);
    await context.close();
  });

  it.each([
    ["a grid tile, its width", { resizeWidth: 372, resizeQuality: "high" }, [372, 806]],
    [
      "a list thumbnail, squeezed",
      { resizeWidth: 120, resizeHeight: 120, resizeQuality: "high" },
      [120, 120],
    ],
  ] as const)(
    "decodes a photo for %s at a reduced scale as the whole decode shows it",
    async (_, options, size) => {
      const page = await browser.newPage();
      await page.goto(`${inject("devUrl")}e2e/pages/gallery_flick_probe.html`);
      await page.waitForFunction(() => "galleryFlickProbe" in window);
      const result = await page.evaluate(
        (o) =>
          (window as unknown as { galleryFlickProbe: FlickProbe }).galleryFlickProbe.decodeBothWays(
            o,
          ),
        options,
      );
      expect(result.sizes).toEqual([...size, ...size]);
      // Two filters over a noisy picture: close on average, never far apart.
      expect(result.mean).toBeLessThan(4);
      expect(result.largest).toBeLessThan(40);
      await page.close();
    },
  );
});
