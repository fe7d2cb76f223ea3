import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { statusShows } from "./support/app_journey";
import { launchBrowser, openPhone, waitForLivePreview } from "./support/browser";
import { emulatePhone } from "./support/phone";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser({ deviceCount: 4 });
});
afterAll(async () => {
  await browser?.close();
});

/** Records every vibration and every text the status line takes, with the time it came. */
const feedbackLog = `
  window.feedback = [];
  const log = (entry) => window.feedback.push({ at: performance.now(), ...entry });
  navigator.vibrate = (pattern) => { log({ vibrate: Number(pattern) }); return true; };
  let last = null;
  new MutationObserver(() => {
    const status = document.querySelector("output[aria-live=polite]");
    const text = status === null ? null : status.textContent;
    if (text !== last) { last = text; log({ status: text }); }
  }).observe(document, { subtree: true, childList: true, characterData: true });
`;

/** Cameras that take 400 ms to open, as a phone's do on a cold start. */
const slowCameras = `
  const getUserMedia = MediaDevices.prototype.getUserMedia;
  MediaDevices.prototype.getUserMedia = async function (constraints) {
    const stream = await getUserMedia.call(this, constraints);
    await new Promise((resolve) => setTimeout(resolve, 400));
    return stream;
  };`;

type Feedback = { at: number; vibrate?: number; status?: string | null };
const feedback = (page: Page) =>
  page.evaluate(() => (window as unknown as { feedback: Feedback[] }).feedback);

/** The vibration lengths of the web haptics: medium 20 ms, selection 5 ms. */
const medium = 20;

describe("the video shutter on a cold start", () => {
  it.each([150, 200])(
    "a second tap %i ms into the first start stops it, and what is said is what became of it",
    async (gapMs) => {
      const { context, page } = await openPhone(browser, {
        initScript: emulatePhone + slowCameras + feedbackLog,
      });
      // The recorder's code loads once the camera opens for video; a phone's network takes its time.
      await page.route(/web_camera_recorder|start_recording_writer/, async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 800));
        await route.continue();
      });
      await page.getByRole("button", { name: "Video", exact: true }).click();
      await page.getByRole("button", { name: "Start recording" }).waitFor();
      await waitForLivePreview(page);
      const before = (await feedback(page)).length;
      // The first tap shows the recording at once, so a second one is a stop, not a retry.
      await page.evaluate((gap) => {
        const shutter = () =>
          document.querySelector<HTMLButtonElement>('[data-testid="main-capture-button"] button');
        shutter()?.click();
        setTimeout(() => shutter()?.click(), gap);
      }, gapMs);
      const outcomes = ["Video saved", "Couldn't save the video"];
      const said = async () =>
        (await feedback(page)).slice(before).some((entry) => outcomes.includes(entry.status ?? ""));
      await expect.poll(said, { timeout: 8000 }).toBe(true);
      // Long enough for a late failure to have been announced.
      await page.waitForTimeout(500);
      const after = (await feedback(page)).slice(before);
      // One notice (its clearing aside): the camera may or may not have given a frame before the
      // stop, as the recorder's code came late; no start is said to have failed.
      const notices = after.filter((entry) => entry.status).map((e) => e.status);
      expect(notices).toHaveLength(1);
      expect(outcomes).toContain(notices[0]);
      // The start's tap, and the failure's own where there is one.
      expect(after.filter((entry) => entry.vibrate === medium)).toHaveLength(
        notices[0] === "Video saved" ? 1 : 2,
      );
      await page.getByRole("button", { name: "Start recording" }).waitFor();
      await page.getByRole("button", { name: "Open gallery" }).click();
      await page.getByRole("heading").first().waitFor();
      await expect
        .poll(() => page.getByRole("button", { name: /^Video / }).count())
        .toBe(notices[0] === "Video saved" ? 1 : 0);
      await context.close();
    },
  );
});

describe("sharing where the browser cannot share files", () => {
  it("downloads the file and says it was saved to downloads, not shared", async () => {
    const { context, page } = await openPhone(browser, { initScript: emulatePhone });
    // Chromium on Linux has no share sheet: the viewer falls back to a download.
    expect(await page.evaluate(() => typeof navigator.share)).toBe("undefined");
    await waitForLivePreview(page);
    await page.getByRole("button", { name: "Take photo" }).click();
    await statusShows(page, "Saved");
    await page.getByRole("button", { name: "Open gallery" }).click();
    await page.getByRole("button", { name: /^Photo \d/ }).click();
    await expect.poll(() => page.locator(".media-viewer__counter").textContent()).toBe("1 / 1");

    const download = page.waitForEvent("download");
    await page.getByRole("button", { name: "Share" }).click();
    expect((await download).suggestedFilename()).toMatch(/^cropped_\d+\.jpg$/);
    const notice = page.locator(".transient-notice [data-tone]");
    await expect.poll(() => notice.textContent()).toBe("Saved to downloads");
    expect(await notice.getAttribute("data-tone")).toBe("neutral");
    await context.close();
  });
});

describe("a language whose translations cannot load", () => {
  it("keeps the interface, its lang and the stored choice, says so, and loads on a retry", async () => {
    // No service worker: its precache would answer for the blocked file.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: "en-US",
      serviceWorkers: "block",
    });
    const page = await context.newPage();
    let offline = true;
    await page.route(/\/assets\/ja-[^/]*\.js$/, (route) =>
      offline ? route.abort("internetdisconnected") : route.continue(),
    );
    page.setDefaultTimeout(10_000);
    await page.goto(inject("appUrl"));
    await waitForLivePreview(page);
    await page.getByRole("button", { name: "Settings" }).click();
    await page.getByRole("button", { name: "Language" }).click();
    const dialog = page.getByRole("dialog", { name: "Choose language" });
    await dialog.waitFor();
    await page.getByRole("button", { name: "日本語" }).click();

    const notice = dialog.getByRole("status");
    await expect.poll(() => notice.textContent()).toBe("Couldn't load this language");
    expect(await dialog.isVisible()).toBe(true);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("en-US");
    expect(await page.evaluate(() => localStorage.getItem("locale"))).toBeNull();
    expect(await dialog.locator("[aria-current=true]").textContent()).toBe("English");
    // The notice lies clear of the panel and lets taps through to it.
    const [panel, shown] = await Promise.all([
      dialog.locator(".dialog-panel").boundingBox(),
      notice.locator("[data-tone]").boundingBox(),
    ]);
    expect(shown && panel && shown.y >= panel.y + panel.height).toBe(true);

    offline = false;
    await page.getByRole("button", { name: "日本語" }).click();
    await dialog.waitFor({ state: "detached" });
    await page.getByRole("button", { name: "写真を撮る" }).waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("ja-JP");
    expect(await page.evaluate(() => localStorage.getItem("locale"))).toBe("ja_JP");
    await context.close();
  });
});

/** Keeps every camera stream the page asks for, to tell whether any of them is still live. */
const keepStreams = `
  window.cameraStreams = [];
  const getUserMedia = MediaDevices.prototype.getUserMedia;
  MediaDevices.prototype.getUserMedia = async function (constraints) {
    const stream = await getUserMedia.call(this, constraints);
    window.cameraStreams.push(stream);
    return stream;
  };`;

const liveCameraTracks = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams
        .flatMap((stream) => stream.getVideoTracks())
        .filter((track) => track.readyState === "live").length,
  );
const previewTrackId = (page: Page) =>
  page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>('[data-testid="camera-preview-video"]');
    const stream = video?.srcObject;
    return stream instanceof MediaStream ? (stream.getVideoTracks()[0]?.id ?? null) : null;
  });

describe("a window that loses focus", () => {
  it("keeps its camera while visible, and lets it go once frozen", async () => {
    const { context, page } = await openPhone(browser, { initScript: keepStreams });
    await waitForLivePreview(page);
    const track = await previewTrackId(page);
    expect(track).not.toBeNull();

    // Focus moving into a frame blurs the window for real, as another window in front does.
    const blurred = await page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          window.addEventListener("blur", () => resolve(true), { once: true });
          const frame = document.createElement("iframe");
          document.body.append(frame);
          frame.contentWindow?.focus();
          setTimeout(() => resolve(false), 2000);
        }),
    );
    expect(blurred).toBe(true);
    await page.waitForTimeout(800);
    expect(await page.getByTestId("loading-state").count()).toBe(0);
    expect(await previewTrackId(page)).toBe(track);
    expect(await liveCameraTracks(page)).toBe(1);

    // Headless Chromium freezes no page by itself: the event is what the browser would send.
    await page.evaluate(() => document.dispatchEvent(new Event("freeze")));
    await page.getByTestId("loading-state").waitFor();
    await expect.poll(() => liveCameraTracks(page)).toBe(0);
    await page.evaluate(() => document.dispatchEvent(new Event("resume")));
    await waitForLivePreview(page);
    expect(await liveCameraTracks(page)).toBe(1);
    await context.close();
  });
});

/** Refuses the documents folder's photo files, as a full disk would, while `refuseWrites` holds. */
const refusablePhotoWrites = `
  window.refuseWrites = true;
  const getFileHandle = FileSystemDirectoryHandle.prototype.getFileHandle;
  FileSystemDirectoryHandle.prototype.getFileHandle = function (name, options) {
    if (window.refuseWrites && options?.create && String(name).includes("cropped_")) {
      return Promise.reject(new DOMException("the disk is full", "QuotaExceededError"));
    }
    return getFileHandle.call(this, name, options);
  };`;

describe("a failure on the camera screen", () => {
  it("is seen above the controls, lets taps through, is spoken once, and shows again on a repeat", async () => {
    const { context, page } = await openPhone(browser, {
      initScript: emulatePhone + refusablePhotoWrites,
    });
    page.setDefaultTimeout(10_000);
    await waitForLivePreview(page);
    await page.locator(".lens-row").waitFor();
    const shutter = page.getByRole("button", { name: "Take photo" });
    const notice = page.locator(".camera-screen__notice [data-tone]");
    await shutter.click();
    await expect
      .poll(() => notice.textContent(), { timeout: 8000 })
      .toBe("Couldn't take the photo");
    expect(await notice.getAttribute("data-tone")).toBe("failure");

    // Clear of the top controls and of the whole bottom block, lens row included.
    const [box, top, bottom] = await Promise.all([
      notice.boundingBox(),
      page.getByTestId("top-controls").boundingBox(),
      page.getByTestId("bottom-controls").boundingBox(),
    ]);
    if (box === null || top === null || bottom === null) throw new Error("not on screen");
    expect(box.y).toBeGreaterThan(top.y + top.height);
    expect(box.y + box.height).toBeLessThanOrEqual(bottom.y);
    // A tap on it reaches what lies below.
    const hit = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest(".camera-screen__notice") ?? null,
      { x: box.x + box.width / 2, y: box.y + box.height / 2 },
    );
    expect(hit).toBeNull();
    // Spoken by the status line alone.
    const spokenTexts = await page.evaluate(() =>
      [...document.querySelectorAll("[role=status], output, [aria-live]")]
        .filter((region) => region.closest("[aria-hidden=true]") === null)
        .map((region) => region.textContent),
    );
    expect(spokenTexts.filter((text) => text === "Couldn't take the photo")).toHaveLength(1);

    await notice.evaluate((element) => element.setAttribute("data-seen", ""));
    await shutter.click();
    await page.locator(".camera-screen__notice [data-tone]:not([data-seen])").waitFor();
    expect(await notice.textContent()).toBe("Couldn't take the photo");

    // A photo that is kept shows no text, and takes the failure's notice away.
    await page.evaluate(() => {
      (window as unknown as { refuseWrites: boolean }).refuseWrites = false;
    });
    await shutter.click();
    await expect
      .poll(() => page.locator("output[aria-live=polite]").textContent(), { timeout: 8000 })
      .toBe("Saved");
    expect(await notice.count()).toBe(0);
    await context.close();
  });
});
