import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { writeQrClip } from "../bench/qr_clip.mjs";
import { statusShows } from "./support/app_journey";
import { launchBrowser, openPhone, setVisibility, waitForLivePreview } from "./support/browser";
import { writeQuadrantClip } from "./support/test_pattern";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser({ videoFile: writeQuadrantClip() });
});
afterAll(async () => {
  await browser?.close();
});

function dialogNamed(page: Page, name: string) {
  return page.getByRole("dialog", { name });
}

async function openSettings(page: Page) {
  await page.getByRole("button", { name: "Settings" }).click();
  await dialogNamed(page, "Settings").waitFor();
}

async function closeSettings(page: Page) {
  await page.getByRole("button", { name: "Close" }).click();
  await dialogNamed(page, "Settings").waitFor({ state: "detached" });
}

async function chooseRatio(page: Page, label: string) {
  await openSettings(page);
  await page.getByRole("button", { name: "Aspect ratio" }).click();
  await dialogNamed(page, "Choose aspect ratio").waitFor();
  await page.getByRole("button", { name: label, exact: true }).click();
  await dialogNamed(page, "Choose aspect ratio").waitFor({ state: "detached" });
}

/** RGB of points of the one stored photo. */
function photoColors(page: Page, points: readonly (readonly [number, number])[]) {
  return page.evaluate(async (at) => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle("documents");
    for await (const [name, handle] of folder.entries()) {
      if (!name.startsWith("cropped_") || handle.kind !== "file") continue;
      const bitmap = await createImageBitmap(await (handle as FileSystemFileHandle).getFile());
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext("2d");
      context?.drawImage(bitmap, 0, 0);
      const { width, height } = bitmap;
      return at.map(([x, y]) => [
        ...(context?.getImageData(Math.round(x * width), Math.round(y * height), 1, 1).data ?? []),
      ]);
    }
    throw new Error("no photo stored");
  }, points);
}

describe("framing grid", () => {
  it("divides each aspect ratio's frame into thirds, is remembered, and stays out of the photo", async () => {
    const { context, page } = await openPhone(browser);
    await waitForLivePreview(page);
    expect(await page.getByTestId("framing-grid").count()).toBe(0);
    await openSettings(page);
    const row = page.getByRole("switch", { name: "Grid" });
    expect(await row.getAttribute("aria-checked")).toBe("false");
    await row.click();
    expect(await row.getAttribute("aria-checked")).toBe("true");
    await closeSettings(page);

    for (const label of [
      "1:1 Square",
      "16:9 Landscape",
      "4:3 Landscape",
      "3:4",
      "9:16 Portrait",
      "Full screen",
    ]) {
      await chooseRatio(page, label);
      await expect
        .poll(
          async () => {
            const frame = await page.getByTestId("camera-preview-frame").boundingBox();
            const grid = await page.getByTestId("framing-grid").boundingBox();
            return (
              [frame?.y, frame?.height].map((v) => Math.round(v ?? -1)).join() ===
              [grid?.y, grid?.height].map((v) => Math.round(v ?? -2)).join()
            );
          },
          { message: label },
        )
        .toBe(true);
      const frame = await page.getByTestId("camera-preview-frame").boundingBox();
      const lines = await page.locator(".framing-grid__line").evaluateAll((spans) =>
        spans.map((span) => {
          const box = span.getBoundingClientRect();
          return {
            x: box.x + box.width / 2,
            y: box.y + box.height / 2,
            w: box.width,
            h: box.height,
          };
        }),
      );
      if (frame === null) throw new Error("no frame");
      const xs = lines.filter((l) => l.w <= 1).map((l) => (l.x - frame.x) / frame.width);
      const ys = lines.filter((l) => l.h <= 1).map((l) => (l.y - frame.y) / frame.height);
      expect(
        xs.map((v) => v.toFixed(2)),
        label,
      ).toEqual(["0.33", "0.67"]);
      expect(
        ys.map((v) => v.toFixed(2)),
        label,
      ).toEqual(["0.33", "0.67"]);
      // Lines that take no touches: a tap on one reaches the preview beneath.
      const hit = await page.evaluate(
        ([x, y]) =>
          document.elementFromPoint(x, y)?.closest('[data-testid="gesture-area"]') != null,
        [frame.x + frame.width / 3, frame.y + frame.height / 2] as const,
      );
      expect(hit, label).toBe(true);
    }

    // On the screen a line stands out from the clip's flat colour beside it...
    const frame = await page.getByTestId("camera-preview-frame").boundingBox();
    if (frame === null) throw new Error("no frame");
    const strip = await page.screenshot({
      clip: {
        x: Math.round(frame.x + frame.width / 3) - 3,
        y: frame.y + frame.height / 4,
        width: 7,
        height: 1,
      },
    });
    const stripColors = await page.evaluate(
      async (png) => {
        const bitmap = await createImageBitmap(new Blob([new Uint8Array(png)]));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext("2d");
        context?.drawImage(bitmap, 0, 0);
        return [...(context?.getImageData(0, 0, bitmap.width, 1).data ?? [])];
      },
      [...strip],
    );
    const greens = stripColors.filter((_, i) => i % 4 === 1);
    expect(Math.max(...greens) - Math.min(...greens)).toBeGreaterThan(40);

    // ...while the photo, where the lines are, holds the clip's own flat colours.
    await page.getByRole("button", { name: "Take photo" }).click();
    await statusShows(page, "Saved");
    const colors = await photoColors(page, [
      [1 / 3, 1 / 4],
      [1 / 3 - 0.05, 1 / 4],
      [2 / 3, 3 / 4],
      [2 / 3 + 0.05, 3 / 4],
      [1 / 4, 1 / 3],
      [1 / 4, 1 / 3 - 0.05],
    ]);
    for (const [on, beside] of [
      [0, 1],
      [2, 3],
      [4, 5],
    ] as const) {
      const a = colors[on] ?? [];
      const b = colors[beside] ?? [];
      for (let c = 0; c < 3; c++) expect(Math.abs((a[c] ?? 0) - (b[c] ?? 0))).toBeLessThan(12);
    }

    // Remembered across a reload.
    await page.reload();
    await waitForLivePreview(page);
    await page.getByTestId("framing-grid").waitFor();
    await context.close();
  });
});

/** The names of the photos stored so far. */
function storedPhotos(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names: string[] = [];
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle("documents", { create: true });
    for await (const [name] of folder.entries()) if (name.startsWith("cropped_")) names.push(name);
    return names;
  });
}

describe("self-timer", () => {
  it("counts down from 3 over the preview, says so once, and takes the photo at the end", async () => {
    const { context, page } = await openPhone(browser);
    await waitForLivePreview(page);
    await openSettings(page);
    const row = page.getByTestId("timer-row");
    expect(await row.textContent()).toBe("TimerOff");
    await row.click();
    expect(await row.textContent()).toBe("Timer3 s");
    await closeSettings(page);

    // Every change of the spoken line, as a screen reader would be handed it.
    await page.evaluate(() => {
      const region = document.querySelector(".timer-countdown__spoken");
      const heard: string[] = [];
      (window as unknown as { heard: string[] }).heard = heard;
      new MutationObserver(() => {
        const text = region?.textContent ?? "";
        if (text !== "") heard.push(text);
      }).observe(region as Node, { subtree: true, childList: true, characterData: true });
    });
    await page.getByRole("button", { name: "Take photo" }).click();
    const digits = page.getByTestId("timer-countdown");
    await expect.poll(() => digits.textContent()).toBe("3");
    const frame = await page.getByTestId("camera-preview-frame").boundingBox();
    const box = await page.locator(".timer-countdown__digits").boundingBox();
    if (frame === null || box === null) throw new Error("nothing to measure");
    expect(box.x + box.width / 2).toBeCloseTo(frame.x + frame.width / 2, 0);
    expect(box.y + box.height / 2).toBeCloseTo(frame.y + frame.height / 2, 0);
    expect(await storedPhotos(page)).toEqual([]);
    await expect.poll(() => digits.textContent()).toBe("2");
    await expect.poll(() => digits.textContent()).toBe("1");
    expect(await storedPhotos(page)).toEqual([]);
    await statusShows(page, "Saved");
    expect(await digits.count()).toBe(0);
    expect(await storedPhotos(page)).toHaveLength(1);
    expect(await page.evaluate(() => (window as unknown as { heard: string[] }).heard)).toEqual([
      "Photo in 3 seconds",
    ]);
    await context.close();
  });

  it.each<[string, (page: Page) => Promise<void>]>([
    [
      "a tap on the shutter",
      async (page) => page.getByRole("button", { name: "Cancel timer" }).click(),
    ],
    [
      "a switch to video",
      async (page) => page.getByRole("button", { name: "Video", exact: true }).click(),
    ],
    [
      "the page going hidden",
      async (page) => {
        await setVisibility(page, false);
        await page.waitForTimeout(300);
        await setVisibility(page, true);
      },
    ],
  ])("is cancelled by %s: no photo", async (_, cancel) => {
    const { context, page } = await openPhone(browser, {
      preferences: { self_timer_seconds: "3" },
    });
    await waitForLivePreview(page);
    await page.getByRole("button", { name: "Take photo" }).click();
    await page.getByTestId("timer-countdown").waitFor();
    await cancel(page);
    await page.getByTestId("timer-countdown").waitFor({ state: "detached" });
    await page.waitForTimeout(3500);
    expect(await storedPhotos(page)).toEqual([]);
    await context.close();
  });
});

/** The browser's own detector taken away, so the WebAssembly reader is the one tested. */
const withoutNativeDetector = "delete globalThis.BarcodeDetector;";

describe("QR codes read from the preview", () => {
  it("an https code: read by the WebAssembly reader, host first, opened in a new tab only on a tap", async () => {
    const clip = writeQrClip("https://example.com/menu/today?table=12");
    const qrBrowser = await launchBrowser({ videoFile: clip.path });
    try {
      const { context, page } = await openPhone(qrBrowser, { initScript: withoutNativeDetector });
      // The address never reaches the network: the new tab gets this answer instead.
      await context.route("https://example.com/**", (route) =>
        route.fulfill({ contentType: "text/html", body: "<title>menu</title>" }),
      );
      const opened: string[] = [];
      context.on("page", (tab) => opened.push(tab.url()));
      await waitForLivePreview(page);
      const chip = page.getByTestId("qr-chip");
      await chip.waitFor({ timeout: 15_000 });
      expect(await chip.getAttribute("data-reader")).toBe("zxing");
      expect(await chip.getAttribute("data-kind")).toBe("link");
      expect(await page.locator(".qr-chip__host").textContent()).toBe("example.com");
      expect(await page.locator(".qr-chip__rest").textContent()).toBe("/menu/today?table=12");
      expect(await chip.getAttribute("aria-label")).toBe("Open example.com in a new tab");

      // Near the code: the chip's middle under the code's, and just below it.
      const frame = await page.getByTestId("camera-preview-video").boundingBox();
      const box = await chip.boundingBox();
      if (frame === null || box === null) throw new Error("nothing to measure");
      const scale = frame.height / 480;
      const codeBottom = frame.y + (clip.box.top + clip.box.side) * scale;
      expect(Math.abs(box.x + box.width / 2 - (frame.x + frame.width / 2))).toBeLessThan(20);
      expect(box.y).toBeGreaterThan(codeBottom - 6 * scale * 5);
      expect(box.y).toBeLessThan(codeBottom + 30);

      // Seen for a while, it opens nothing by itself.
      await page.waitForTimeout(1500);
      expect(opened).toEqual([]);
      const [tab] = await Promise.all([context.waitForEvent("page"), chip.click()]);
      await tab.waitForLoadState();
      expect(tab.url()).toBe("https://example.com/menu/today?table=12");
      // No handle back to the camera page.
      expect(await tab.evaluate(() => window.opener)).toBeNull();
      expect(page.url()).not.toContain("example.com");
      await context.close();
    } finally {
      await qrBrowser.close();
    }
  });

  it("a javascript: code is shown as text, never run or opened, and a tap copies it", async () => {
    const text = "javascript:document.title='owned'";
    const clip = writeQrClip(text);
    const qrBrowser = await launchBrowser({ videoFile: clip.path });
    try {
      const { context, page } = await openPhone(qrBrowser, { initScript: withoutNativeDetector });
      await context.grantPermissions(["clipboard-read", "clipboard-write"]);
      const opened: string[] = [];
      context.on("page", (tab) => opened.push(tab.url()));
      await waitForLivePreview(page);
      const chip = page.getByTestId("qr-chip");
      await chip.waitFor({ timeout: 15_000 });
      expect(await chip.getAttribute("data-kind")).toBe("text");
      expect(await page.locator(".qr-chip__text").textContent()).toBe(text);
      const title = await page.title();
      await chip.click();
      await expect.poll(() => page.locator(".qr-chip__notice").textContent()).toBe("Copied");
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);
      await page.waitForTimeout(500);
      expect(opened).toEqual([]);
      expect(await page.title()).toBe(title);
      await context.close();
    } finally {
      await qrBrowser.close();
    }
  });

  it("reads offline too: the reader's WebAssembly is precached with the app", async () => {
    const clip = writeQrClip("offline words");
    const qrBrowser = await launchBrowser({ videoFile: clip.path });
    try {
      const { context, page } = await openPhone(qrBrowser, { initScript: withoutNativeDetector });
      await waitForLivePreview(page);
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      const precachedWasm = await page.evaluate(async () => {
        const name = (await caches.keys()).find((n) => n.startsWith("tamso-precache-"));
        const urls = name ? (await (await caches.open(name)).keys()).map((r) => r.url) : [];
        return urls.filter((url) => url.endsWith(".wasm") && url.includes("zxing_reader"));
      });
      expect(precachedWasm).toHaveLength(1);
      await context.setOffline(true);
      await page.reload();
      await waitForLivePreview(page);
      const chip = page.getByTestId("qr-chip");
      await chip.waitFor({ timeout: 15_000 });
      expect(await page.locator(".qr-chip__text").textContent()).toBe("offline words");
      await context.close();
    } finally {
      await qrBrowser.close();
    }
  });

  it("reads nothing with Read QR codes off, nor in video mode", async () => {
    const clip = writeQrClip("plain words");
    const qrBrowser = await launchBrowser({ videoFile: clip.path });
    try {
      const { context, page } = await openPhone(qrBrowser, { initScript: withoutNativeDetector });
      await waitForLivePreview(page);
      const chip = page.getByTestId("qr-chip");
      await chip.waitFor({ timeout: 15_000 });
      await page.getByRole("button", { name: "Video", exact: true }).click();
      await chip.waitFor({ state: "detached" });
      await page.getByRole("button", { name: "Photo", exact: true }).click();
      await chip.waitFor({ timeout: 15_000 });

      await openSettings(page);
      const row = page.getByRole("switch", { name: "Read QR codes" });
      expect(await row.getAttribute("aria-checked")).toBe("true");
      await row.click();
      await closeSettings(page);
      await chip.waitFor({ state: "detached" });
      await page.reload();
      await waitForLivePreview(page);
      await page.waitForTimeout(2000);
      expect(await chip.count()).toBe(0);
      await context.close();
    } finally {
      await qrBrowser.close();
    }
  });
});

describe("settings with the tool rows", () => {
  it("scroll within a short phone's screen, every row and Close within reach", async () => {
    const { context, page } = await openPhone(browser, { width: 375, height: 667 });
    await waitForLivePreview(page);
    await openSettings(page);
    const panel = page.locator(".settings-dialog__panel");
    const title = await page.getByRole("heading", { name: "Settings" }).boundingBox();
    expect(title?.y).toBeGreaterThanOrEqual(0);
    // The panel starts at its top and a swipe's wheel brings Close into view.
    const language = await page.getByRole("button", { name: "Language" }).boundingBox();
    expect(language && language.y >= 0).toBe(true);
    const box = await panel.boundingBox();
    if (box === null) throw new Error("no panel");
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 2000);
    await expect
      .poll(async () => {
        const close = await page.getByRole("button", { name: "Close" }).boundingBox();
        return close !== null && close.y >= 0 && close.y + close.height <= 667;
      })
      .toBe(true);
    expect(await panel.evaluate((p) => p.scrollHeight >= p.clientHeight)).toBe(true);
    await closeSettings(page);
    await context.close();
  });
});
