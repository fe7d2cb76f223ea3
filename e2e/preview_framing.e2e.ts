import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchBrowser, waitForLivePreview } from "./support/browser";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe("framing of the live preview on a 390 × 844 screen", () => {
  it.each([
    [0, { x: 0, y: 0, width: 390, height: 844 }],
    [1, { x: 0, y: 227, width: 390, height: 390 }],
    [0.5625, { x: 0, y: 75.33, width: 390, height: 693.33 }],
  ])("ratio %f frames the box %o, covered by the picture and black outside", async (ratio, box) => {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(`${inject("devUrl")}e2e/pages/preview_probe.html?ratio=${ratio}`);
    await waitForLivePreview(page);
    const frame = await page.getByTestId("camera-preview-frame").boundingBox();
    expect(frame?.x).toBeCloseTo(box.x, 1);
    expect(frame?.y).toBeCloseTo(box.y, 1);
    expect(frame?.width).toBeCloseTo(box.width, 1);
    expect(frame?.height).toBeCloseTo(box.height, 1);
    const video = await page.getByTestId("camera-preview-video").boundingBox();
    expect(video?.width).toBeGreaterThanOrEqual(box.width - 0.01);
    expect(video?.height).toBeGreaterThanOrEqual(box.height - 0.01);
    // Nothing of the picture shows above the box: the pixel there is the screen's black.
    if (box.y > 2) {
      const shot = await page.screenshot({ clip: { x: 195, y: 1, width: 1, height: 1 } });
      const pixel = await page.evaluate(
        async (png) => {
          const bitmap = await createImageBitmap(new Blob([new Uint8Array(png)]));
          const canvas = new OffscreenCanvas(1, 1);
          const context = canvas.getContext("2d");
          context?.drawImage(bitmap, 0, 0);
          return [...(context?.getImageData(0, 0, 1, 1).data ?? [])];
        },
        [...shot],
      );
      expect(pixel.slice(0, 3)).toEqual([0, 0, 0]);
    }
    await page.close();
  });
});
