import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, openPhone, waitForLivePreview } from "./support/browser";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function openCamera(initScript?: string) {
  const opened = await openPhone(browser, initScript ? { initScript } : {});
  await waitForLivePreview(opened.page);
  return opened;
}

function dialogNamed(page: Page, name: string) {
  return page.getByRole("dialog", { name });
}

async function openSettings(page: Page) {
  await page.getByRole("button", { name: "Settings" }).click();
  await dialogNamed(page, "Settings").waitFor();
}

describe("the settings dialogs", () => {
  it("frames the preview to a square after settings, aspect ratio, 1:1", async () => {
    const { context, page } = await openCamera();
    await openSettings(page);
    await page.getByRole("button", { name: "Aspect ratio" }).click();
    await dialogNamed(page, "Choose aspect ratio").waitFor();
    expect(await dialogNamed(page, "Settings").count()).toBe(0);
    await page.getByRole("button", { name: "1:1 Square" }).click();
    await dialogNamed(page, "Choose aspect ratio").waitFor({ state: "detached" });
    await expect
      .poll(async () => {
        const box = await page.getByTestId("camera-preview-frame").boundingBox();
        return box && [Math.round(box.width), Math.round(box.height)];
      })
      .toEqual([390, 390]);
    // Neither dialog stays, and the focus is back on the button that opened them.
    expect(await page.locator("dialog").count()).toBe(0);
    expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe(
      "Settings",
    );
    await context.close();
  });

  it("returns to the settings dialog from Back, and closes on the barrier and on back", async () => {
    const { context, page } = await openCamera();
    await openSettings(page);
    await page.getByRole("button", { name: "Language" }).click();
    await dialogNamed(page, "Choose language").waitFor();
    await page.getByRole("button", { name: "Back" }).click();
    await dialogNamed(page, "Settings").waitFor();
    // A tap beside the panel is the barrier.
    await page.mouse.click(5, 5);
    await dialogNamed(page, "Settings").waitFor({ state: "detached" });
    await openSettings(page);
    await page.goBack();
    await dialogNamed(page, "Settings").waitFor({ state: "detached" });
    await openSettings(page);
    await page.keyboard.press("Escape");
    await dialogNamed(page, "Settings").waitFor({ state: "detached" });
    await context.close();
  });

  it("keeps silent mode across a reload", async () => {
    const { context, page } = await openCamera();
    await openSettings(page);
    const silent = page.getByRole("switch", { name: "Silent mode" });
    expect(await silent.getAttribute("aria-checked")).toBe("false");
    await silent.click();
    await expect.poll(() => silent.getAttribute("aria-checked")).toBe("true");
    await page.reload();
    await waitForLivePreview(page);
    await openSettings(page);
    expect(
      await page.getByRole("switch", { name: "Silent mode" }).getAttribute("aria-checked"),
    ).toBe("true");
    await context.close();
  });

  it("switches the camera screen to Japanese at once and after a reload", async () => {
    const { context, page } = await openCamera();
    await openSettings(page);
    await page.getByRole("button", { name: "Language" }).click();
    await dialogNamed(page, "Choose language").waitFor();
    await page.getByRole("button", { name: "日本語" }).click();
    await dialogNamed(page, "Choose language").waitFor({ state: "detached" });
    await page.getByRole("button", { name: "写真を撮る" }).waitFor();
    expect(await page.evaluate(() => localStorage.getItem("locale"))).toBe("ja_JP");
    await page.reload();
    await waitForLivePreview(page);
    await page.getByRole("button", { name: "写真を撮る" }).waitFor();
    await page.getByRole("button", { name: "設定" }).click();
    await dialogNamed(page, "設定").waitFor();
    await context.close();
  });

  it("writes nothing when the current language is chosen", async () => {
    const countWrites = `
      window.__localeWrites = 0;
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key, value) {
        if (key === "locale") window.__localeWrites++;
        return setItem.call(this, key, value);
      };`;
    const { context, page } = await openCamera(countWrites);
    await openSettings(page);
    await page.getByRole("button", { name: "Language" }).click();
    await dialogNamed(page, "Choose language").waitFor();
    await page.getByRole("button", { name: "English" }).click();
    await dialogNamed(page, "Choose language").waitFor({ state: "detached" });
    expect(
      await page.evaluate(() => (window as unknown as { __localeWrites: number }).__localeWrites),
    ).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem("locale"))).toBeNull();
    await page.getByRole("button", { name: "Take photo" }).waitFor();
    await context.close();
  });
});
