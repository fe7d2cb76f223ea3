import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, openPhone, waitForLivePreview } from "./support/browser";
import { emulatePhone } from "./support/phone";
import { phoneCameraControlsScript } from "./support/phone_camera_script";
import { pinch } from "./support/touch";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser({ deviceCount: 4 });
});
afterAll(async () => {
  await browser?.close();
});

async function openCamera(initScript = emulatePhone) {
  const opened = await openPhone(browser, { initScript });
  await waitForLivePreview(opened.page);
  return opened;
}

async function boxOf(page: Page, name: string) {
  return page.getByRole("button", { name, exact: true }).boundingBox();
}

describe("the camera screen's controls", () => {
  it("shows a new photo as the gallery button's thumbnail and announces it", async () => {
    const { context, page } = await openCamera();
    await page.getByRole("button", { name: "Take photo" }).click();
    const thumbnail = page.getByRole("button", { name: "Open gallery" }).locator("canvas");
    await thumbnail.waitFor();
    // Decoded at the tile's 120 pixels, never at the photo's full size; painted once decoded.
    await expect
      .poll(() => thumbnail.evaluate((canvas: HTMLCanvasElement) => canvas.width), {
        timeout: 5000,
      })
      .toBe(120);
    await expect.poll(() => page.locator("output[aria-live=polite]").textContent()).toBe("Saved");
    await context.close();
  });

  it("counts a recording in the red pill, from the shutter and from the Space key", async () => {
    const { context, page } = await openCamera();
    await page.getByRole("button", { name: "Video", exact: true }).click();
    await page.getByRole("button", { name: "Start recording" }).waitFor();
    await waitForLivePreview(page);
    await page.getByRole("button", { name: "Start recording" }).click();
    await expect.poll(() => page.getByText("00:02").count(), { timeout: 5000 }).toBe(1);
    await page.keyboard.press("Space");
    await page.getByRole("button", { name: "Start recording" }).waitFor();
    expect(await page.getByText(/^00:0\d$/).count()).toBe(0);
    await page.keyboard.press("Space");
    await page.getByRole("button", { name: "Stop recording" }).waitFor();
    await page.keyboard.press("Space");
    await page.getByRole("button", { name: "Start recording" }).waitFor();
    await context.close();
  });

  it("shows the zoom pill once a pinch zooms above 1", async () => {
    const { context, page } = await openCamera(`${emulatePhone}\n${phoneCameraControlsScript}`);
    expect(await page.getByText(/^\d+\.\dx$/).count()).toBe(0);
    await pinch(await context.newCDPSession(page), 100, 200);
    await expect.poll(() => page.getByText("1.5x").count()).toBe(1);
    await context.close();
  });

  it("hides the lens row on the front camera without moving the shutter row", async () => {
    const { context, page } = await openCamera();
    await page.getByRole("button", { name: "Lens 1x" }).waitFor();
    const shutter = await boxOf(page, "Take photo");
    await page.getByRole("button", { name: "Switch camera" }).click();
    await page.getByRole("button", { name: "Lens 1x" }).waitFor({ state: "detached" });
    await waitForLivePreview(page);
    expect(await boxOf(page, "Take photo")).toEqual(shutter);
    await context.close();
  });

  it("frames the tapped point, then lets the frame go after 1.5 s", async () => {
    const { context, page } = await openCamera(`${emulatePhone}\n${phoneCameraControlsScript}`);
    await page.touchscreen.tap(120, 400);
    const frame = page.getByTestId("focus-circle");
    await frame.waitFor();
    const box = await frame.boundingBox();
    expect((box?.x ?? 0) + (box?.width ?? 0) / 2).toBeCloseTo(120, 0);
    expect((box?.y ?? 0) + (box?.height ?? 0) / 2).toBeCloseTo(400, 0);
    await frame.waitFor({ state: "detached", timeout: 2500 });
    await context.close();
  });

  it("lets the keyboard reach every control in the screen's order, with a focus ring", async () => {
    const { context, page } = await openCamera();
    await page.getByRole("button", { name: "Lens 1x" }).waitFor();
    const order: string[] = [];
    for (let i = 0; i < 10; i++) {
      await page.keyboard.press("Tab");
      order.push(
        await page.evaluate(
          () =>
            document.activeElement?.getAttribute("aria-label") ??
            document.activeElement?.textContent ??
            "",
        ),
      );
    }
    expect(order).toEqual([
      "Flash",
      "Photo",
      "Video",
      "Settings",
      "Lens 0.5x",
      "Lens 1x",
      "Lens 2x",
      "Open gallery",
      "Take photo",
      "Switch camera",
    ]);
    const ring = await page.evaluate(() => {
      const style = getComputedStyle(document.activeElement as Element);
      return style.outlineStyle !== "none" && style.outlineWidth !== "0px";
    });
    expect(ring).toBe(true);
    await context.close();
  });
});
