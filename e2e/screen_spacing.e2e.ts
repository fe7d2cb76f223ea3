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

/** The screen boxes of the dialog's last choice, its Back pill and, when it scrolls, its scroller. */
function dialogBoxes(page: Page, dialogClass: string) {
  return page.evaluate((name) => {
    const dialog = document.querySelector(`dialog.${name}`);
    if (dialog === null) throw new Error(`no ${name}`);
    const box = (element: Element | null | undefined) => {
      if (!element) return null;
      const { top, bottom } = element.getBoundingClientRect();
      return { top, bottom };
    };
    const choices = dialog.querySelectorAll(".dialog-choice");
    const scroller = dialog.querySelector<HTMLElement>(".language-dialog__content");
    return {
      firstChoice: box(choices[0]),
      lastChoice: box(choices[choices.length - 1]),
      back: box(dialog.querySelector(".dialog-back-button")),
      title: box(dialog.querySelector(".dialog-panel__title")),
      scroller: box(scroller),
      scrollable: scroller === null ? 0 : scroller.scrollHeight - scroller.clientHeight,
    };
  }, dialogClass);
}

async function openDialog(page: Page, row: "Language" | "Aspect ratio", name: string) {
  await page.getByRole("button", { name: "Settings" }).click();
  await page.getByRole("dialog", { name: "Settings" }).waitFor();
  await page.getByRole("button", { name: row }).click();
  await page.getByRole("dialog", { name }).waitFor();
  // The panel's entrance scales it for 150 ms.
  await page.waitForTimeout(300);
}

describe("the dialogs opened from the settings", () => {
  it("leave 28 between the last choice and Back, and show Back whole on a 390 × 844 screen", async () => {
    const { context, page } = await openPhone(browser);
    await waitForLivePreview(page);
    await openDialog(page, "Language", "Choose language");
    const language = await dialogBoxes(page, "language-dialog");
    await page.screenshot({ path: "/tmp/language_dialog.png" });
    expect((language.back?.top ?? 0) - (language.lastChoice?.bottom ?? 0)).toBeCloseTo(28, 0);
    expect(language.back?.bottom ?? Infinity).toBeLessThanOrEqual(
      (language.scroller?.bottom ?? 0) + 0.5,
    );
    expect(language.scrollable).toBeLessThanOrEqual(0);
    expect((language.firstChoice?.top ?? 0) - (language.title?.bottom ?? 0)).toBeCloseTo(20, 0);

    await page.keyboard.press("Escape");
    await openDialog(page, "Aspect ratio", "Choose aspect ratio");
    const ratio = await dialogBoxes(page, "aspect-ratio-dialog");
    await page.screenshot({ path: "/tmp/aspect_ratio_dialog.png" });
    expect((ratio.back?.top ?? 0) - (ratio.lastChoice?.bottom ?? 0)).toBeCloseTo(28, 0);
    await context.close();
  });

  it("on a short screen scrolls the languages and Back under the title, Back reached by scrolling", async () => {
    const { context, page } = await openPhone(browser, { height: 560 });
    await waitForLivePreview(page);
    await openDialog(page, "Language", "Choose language");
    const before = await dialogBoxes(page, "language-dialog");
    // 60 % of 560.
    expect((before.scroller?.bottom ?? 0) - (before.scroller?.top ?? 0)).toBeCloseTo(336, 0);
    expect(before.scrollable).toBeGreaterThan(0);
    expect(before.back?.top ?? 0).toBeGreaterThan(before.scroller?.bottom ?? Infinity);
    await page.locator(".language-dialog__content").evaluate((scroller) => {
      scroller.scrollTop = scroller.scrollHeight;
    });
    const after = await dialogBoxes(page, "language-dialog");
    await page.screenshot({ path: "/tmp/language_dialog_short.png" });
    expect(after.back?.bottom ?? Infinity).toBeLessThanOrEqual((after.scroller?.bottom ?? 0) + 0.5);
    expect(after.title).toEqual(before.title);
    // The rows pass under the title's line, never over it.
    expect(after.title?.bottom ?? Infinity).toBeLessThanOrEqual(after.scroller?.top ?? 0);
    await context.close();
  });
});

describe("the camera error screen", () => {
  it("has a retry button as tall as its label", async () => {
    const { context, page } = await openPhone(browser, {
      initScript: "MediaDevices.prototype.enumerateDevices = async function () { return []; };",
    });
    const retry = page.getByRole("button", { name: "Retry" });
    await retry.waitFor();
    const heights = await retry.evaluate((button) => {
      const label = button.querySelector(".state-screen__retry-label");
      const range = document.createRange();
      range.selectNodeContents(label as Node);
      return {
        button: button.getBoundingClientRect().height,
        label: label?.getBoundingClientRect().height ?? 0,
        text: range.getBoundingClientRect().height,
      };
    });
    await page.screenshot({ path: "/tmp/error_screen.png" });
    expect(heights.label).toBeCloseTo(heights.text, 0);
    expect(heights.button).toBeCloseTo(heights.label, 0);
    await context.close();
  });
});
