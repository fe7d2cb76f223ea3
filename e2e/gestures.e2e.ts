import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, openPhone, waitForLivePreview } from "./support/browser";
import { phoneCameraControlsScript } from "./support/phone_camera_script";
import { pinch } from "./support/touch";

async function appliedZooms(page: Page): Promise<number[]> {
  return page.evaluate(() =>
    (window as unknown as { __applied: { zoom?: number }[] }).__applied
      .map((c) => c.zoom)
      .filter((z): z is number => z !== undefined),
  );
}

describe("gestures on the preview", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("zooms the camera optically by pinching, starting each pinch where the last ended", async () => {
    const { context, page } = await openPhone(browser, { initScript: phoneCameraControlsScript });
    await waitForLivePreview(page);
    const cdp = await context.newCDPSession(page);
    await pinch(cdp, 100, 200);
    const first = await appliedZooms(page);
    expect(first.at(-1)).toBeCloseTo(1.5, 5);
    // A finger lifts and lands again later than the camera takes to answer: wait for the answer.
    await expect.poll(() => page.getByText("1.5x", { exact: true }).count()).toBe(1);
    await pinch(cdp, 100, 200);
    // The second pinch starts from the 1.5 the first ended at, also when the camera answered an
    // earlier request of the first pinch last; one that started again from 1.0 would end at 1.5.
    const second = await appliedZooms(page);
    expect(second.at(-1)).toBeGreaterThan(2.1);
    expect(second.at(-1)).toBeLessThanOrEqual(2.25 + 1e-9);
    await context.close();
  });

  it("zooms digitally on a camera without zoom, scaling the picture about the frame centre", async () => {
    const { context, page } = await openPhone(browser);
    await waitForLivePreview(page);
    const before = await page.getByTestId("camera-preview-video").boundingBox();
    const cdp = await context.newCDPSession(page);
    await pinch(cdp, 100, 300);
    await page.waitForFunction((height) => {
      const video = document.querySelector('[data-testid="camera-preview-video"]');
      return (video?.getBoundingClientRect().height ?? 0) > height * 1.9;
    }, before?.height ?? 0);
    const after = await page.getByTestId("camera-preview-video").boundingBox();
    expect((after?.height ?? 0) / (before?.height ?? 1)).toBeCloseTo(2, 5);
    expect((after?.x ?? 0) + (after?.width ?? 0) / 2).toBeCloseTo(195, 3);
    expect((after?.y ?? 0) + (after?.height ?? 0) / 2).toBeCloseTo(422, 3);
    await context.close();
  });

  it("focuses and meters where the finger touches down", async () => {
    const { context, page } = await openPhone(browser, { initScript: phoneCameraControlsScript });
    await waitForLivePreview(page);
    await page.touchscreen.tap(97.5, 211);
    await page.waitForFunction(() =>
      (window as unknown as { __applied: object[] }).__applied.some((c) => "pointsOfInterest" in c),
    );
    const points = await page.evaluate(() =>
      (window as unknown as { __applied: { pointsOfInterest?: unknown }[] }).__applied
        .map((c) => c.pointsOfInterest)
        .filter(Boolean),
    );
    expect(points[0]).toEqual([{ x: 0.25, y: 0.25 }]);
    await context.close();
  });
});
