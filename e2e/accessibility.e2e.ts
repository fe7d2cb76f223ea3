import AxeBuilder from "@axe-core/playwright";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { captureMedia, statusShows } from "./support/app_journey";
import { launchBrowser, openPhone, waitForLivePreview } from "./support/browser";
import { emulatePhone } from "./support/phone";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser({ deviceCount: 4 });
});
afterAll(async () => {
  await browser?.close();
});

// Each scan takes seconds beside a live camera and the glass canvases.
const screensTimeoutMs = 150_000;

/** Serious and critical findings of axe on what the page shows now, one line each. */
async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .flatMap((v) =>
      v.nodes.map((n) => `${v.id} (${v.impact}) at ${n.target.join(" ")}: ${v.help}`),
    );
}

async function expectNoSeriousViolations(page: Page, where: string): Promise<void> {
  expect(await seriousViolations(page), where).toEqual([]);
}

/** What the keyboard focus is on: its label, or its text. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    return active?.getAttribute("aria-label") ?? active?.textContent?.trim() ?? "";
  });

/** Presses Tab until the focus is on `name`; fails if that takes more than `limit` presses. */
async function tabTo(page: Page, name: string | RegExp, limit = 20): Promise<void> {
  const seen: string[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press("Tab");
    const now = await focused(page);
    if (typeof name === "string" ? now === name : name.test(now)) return;
    seen.push(now);
  }
  throw new Error(`Tab never reached ${name}; it went through ${seen.join(", ")}`);
}

async function openCamera(page: Page): Promise<void> {
  await waitForLivePreview(page);
  await page.getByRole("button", { name: "Lens 1x" }).waitFor();
}

const dialog = (page: Page, name: string) => page.getByRole("dialog", { name });

describe("accessibility", () => {
  it(
    "of the camera screen, taking photos and recording by the Space key",
    async () => {
      const { context, page } = await openPhone(browser, { initScript: emulatePhone });
      await openCamera(page);
      await expectNoSeriousViolations(page, "camera screen, photo mode");
      // The scan sees what the screen shows: a button without a name is serious.
      await page.evaluate(() => {
        const stray = document.createElement("button");
        stray.id = "nameless";
        document.body.append(stray);
      });
      expect(await seriousViolations(page)).toEqual([
        expect.stringMatching(/^button-name \(critical\) at #nameless/),
      ]);
      await page.evaluate(() => document.getElementById("nameless")?.remove());
      await page.keyboard.press("Space");
      await statusShows(page, "Saved");

      await page.getByRole("button", { name: "Video", exact: true }).click();
      await page.getByRole("button", { name: "Start recording" }).waitFor();
      await waitForLivePreview(page);
      // Space on a focused control presses that control; on nothing, it is the shutter.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await page.keyboard.press("Space");
      await page.getByRole("button", { name: "Stop recording" }).waitFor();
      await expectNoSeriousViolations(page, "camera screen, recording");
      await page.keyboard.press("Space");
      await statusShows(page, "Video saved");
      await context.close();
    },
    screensTimeoutMs,
  );

  it(
    "of the settings dialog and its two sub-dialogs, used by keyboard alone",
    async () => {
      const { context, page } = await openPhone(browser, { initScript: emulatePhone });
      await openCamera(page);
      await tabTo(page, "Settings");
      await page.keyboard.press("Enter");
      await dialog(page, "Settings").waitFor();
      await expectNoSeriousViolations(page, "settings dialog");
      await tabTo(page, "Silent mode");
      await page.keyboard.press("Space");
      await expect
        .poll(() => page.getByRole("switch", { name: "Silent mode" }).getAttribute("aria-checked"))
        .toBe("true");

      await tabTo(page, "Aspect ratio");
      await page.keyboard.press("Enter");
      await dialog(page, "Choose aspect ratio").waitFor();
      await expectNoSeriousViolations(page, "aspect-ratio dialog");
      await tabTo(page, "1:1 Square");
      await page.keyboard.press("Enter");
      await dialog(page, "Choose aspect ratio").waitFor({ state: "detached" });
      await expect
        .poll(async () => (await page.getByTestId("camera-preview-frame").boundingBox())?.height)
        .toBeCloseTo(390, 0);

      // The focus came back to the settings button, which opens the dialog again.
      await page.keyboard.press("Enter");
      await dialog(page, "Settings").waitFor();
      await tabTo(page, "Language");
      await page.keyboard.press("Enter");
      await dialog(page, "Choose language").waitFor();
      await expectNoSeriousViolations(page, "language dialog");
      await tabTo(page, "Back");
      await page.keyboard.press("Enter");
      await dialog(page, "Settings").waitFor();
      await tabTo(page, "Close");
      await page.keyboard.press("Enter");
      await dialog(page, "Settings").waitFor({ state: "detached" });
      await context.close();
    },
    screensTimeoutMs,
  );

  it(
    "of the gallery as a grid, a list and in selection, and of the viewer, by keyboard",
    async () => {
      const { context, page } = await openPhone(browser, { initScript: emulatePhone });
      await openCamera(page);
      await captureMedia(page, 1);

      await page.getByRole("button", { name: "Open gallery" }).focus();
      await page.keyboard.press("Enter");
      const tiles = page.getByRole("button", { name: /^(Photo|Video) \d/ });
      await expect.poll(() => tiles.count()).toBe(2);
      await expectNoSeriousViolations(page, "gallery grid");
      await tabTo(page, "Show as list");
      await page.keyboard.press("Enter");
      await page.getByRole("button", { name: "Show as grid" }).waitFor();
      await expectNoSeriousViolations(page, "gallery list");
      await page.getByRole("button", { name: "Show as grid" }).press("Enter");

      // The context-menu key selects, as a long press does.
      await tabTo(page, /^Video 1/);
      await page.keyboard.press("Shift+F10");
      await page.getByRole("button", { name: "Cancel selection" }).waitFor();
      expect(await tiles.first().getAttribute("aria-pressed")).toBe("true");
      await expectNoSeriousViolations(page, "gallery selection");
      await tabTo(page, "Cancel selection");
      await page.keyboard.press("Enter");
      await page.getByRole("button", { name: "Show as list" }).waitFor();

      await tabTo(page, /^Photo 2/);
      await page.keyboard.press("Enter");
      const counter = page.locator(".media-viewer__counter");
      await expect.poll(() => counter.textContent()).toBe("2 / 2");
      await expectNoSeriousViolations(page, "viewer, photo");
      await tabTo(page, "Share");
      await page.locator(".media-viewer__pager").focus();
      await page.keyboard.press("ArrowLeft");
      await expect.poll(() => counter.textContent()).toBe("1 / 2");
      // The play control comes once the video has loaded.
      await page.getByRole("button", { name: "Play" }).waitFor();
      await tabTo(page, "Play");
      await page.keyboard.press("Enter");
      await expect
        .poll(() =>
          page.locator(".media-viewer video").evaluate((v: HTMLVideoElement) => !v.paused),
        )
        .toBe(true);
      await expectNoSeriousViolations(page, "viewer, video playing");
      await tabTo(page, "Back");
      await page.keyboard.press("Enter");
      await expect.poll(() => counter.count()).toBe(0);
      await context.close();
    },
    screensTimeoutMs,
  );

  it(
    "of the album page, its selection and its delete question, by keyboard",
    async () => {
      const { context, page } = await openPhone(browser, { initScript: emulatePhone });
      await openCamera(page);
      await captureMedia(page, 1);
      await page.goto(new URL("album/", page.url()).href);
      const tiles = page.getByRole("button", { name: /^(Photo|Video) \d/ });
      await expect.poll(() => tiles.count()).toBe(2);
      await expectNoSeriousViolations(page, "album");
      await tabTo(page, "Select");
      await page.keyboard.press("Enter");
      await tabTo(page, /^Photo 2/);
      await page.keyboard.press("Enter");
      expect(await tiles.nth(1).getAttribute("aria-pressed")).toBe("true");
      await expectNoSeriousViolations(page, "album selection");
      await tabTo(page, "Delete");
      await page.keyboard.press("Enter");
      const question = page.getByRole("dialog");
      await question.waitFor();
      await expectNoSeriousViolations(page, "album delete question");
      await tabTo(page, "Cancel");
      await page.keyboard.press("Enter");
      await question.waitFor({ state: "detached" });
      expect(await tiles.count()).toBe(2);
      await context.close();
    },
    screensTimeoutMs,
  );

  it(
    "of the camera screen's states: opening, camera access denied, and the start-up failure",
    async () => {
      const opening = await openPhone(browser, {
        initScript: "MediaDevices.prototype.getUserMedia = () => new Promise(() => {});",
      });
      await opening.page.getByTestId("loading-state").waitFor();
      await expectNoSeriousViolations(opening.page, "camera opening");
      await opening.context.close();

      const failing = await openPhone(browser, {
        initScript:
          "MediaDevices.prototype.enumerateDevices = () => Promise.reject(new Error('no cameras'));",
      });
      await failing.page.getByText("Camera unavailable").waitFor();
      await expectNoSeriousViolations(failing.page, "start-up failure");
      await failing.context.close();

      const refusing = await launchBrowser({ permission: "deny" });
      try {
        const denied = await openPhone(refusing);
        await denied.page.getByText("Camera access needed").waitFor();
        await expectNoSeriousViolations(denied.page, "camera access denied");
      } finally {
        await refusing.close();
      }
    },
    screensTimeoutMs,
  );
});
