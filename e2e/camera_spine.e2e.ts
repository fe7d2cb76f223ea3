import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, openPhone, setVisibility, waitForLivePreview } from "./support/browser";

async function liveTrackCount(page: Page): Promise<number> {
  return page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>('[data-testid="camera-preview-video"]');
    const stream = video?.srcObject as MediaStream | null | undefined;
    return stream?.getTracks().filter((t) => t.readyState === "live").length ?? 0;
  });
}

describe("with the camera granted", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("starts up to the live preview filling the screen", async () => {
    const { context, page } = await openPhone(browser);
    await waitForLivePreview(page);
    const frame = await page.getByTestId("camera-preview-frame").boundingBox();
    expect(frame).toEqual({ x: 0, y: 0, width: 390, height: 844 });
    const video = await page.getByTestId("camera-preview-video").boundingBox();
    // The landscape fake camera is turned portrait and covers the whole height.
    expect(video?.height).toBeCloseTo(844, 0);
    expect(await page.title()).toBe("Tamso");
    await context.close();
  });

  it("opens the camera once during start-up and shows that very picture", async () => {
    const { context, page } = await openPhone(browser, {
      initScript: `
        window.__cameraRequests = [];
        const original = MediaDevices.prototype.getUserMedia;
        MediaDevices.prototype.getUserMedia = async function (constraints) {
          const stream = await original.call(this, constraints);
          window.__cameraRequests.push({ constraints, id: stream.id });
          return stream;
        };`,
    });
    await waitForLivePreview(page);
    const { requests, shown } = await page.evaluate(() => {
      const video = document.querySelector<HTMLVideoElement>(
        '[data-testid="camera-preview-video"]',
      );
      return {
        requests: (
          window as unknown as {
            __cameraRequests: { constraints: MediaStreamConstraints; id: string }[];
          }
        ).__cameraRequests,
        shown: (video?.srcObject as MediaStream | null)?.id,
      };
    });
    const openings = requests.filter((r) => typeof r.constraints.video === "object");
    expect(openings).toHaveLength(1);
    expect(openings[0]?.constraints).toMatchObject({
      video: { width: { ideal: 4096 }, height: { ideal: 4096 } },
      audio: false,
    });
    expect(openings[0]?.id).toBe(shown);
    expect(await liveTrackCount(page)).toBe(1);
    await context.close();
  });

  it("shows the camera before the screens have run, then only the screen's own preview", async () => {
    const { context, page } = await openPhone(browser, {
      initScript: `
        window.__early = null;
        new MutationObserver((changes) => {
          for (const change of changes) for (const node of change.addedNodes) {
            if (node.dataset?.testid === "early-preview") {
              window.__early = { rootEmpty: document.getElementById("root")?.childElementCount === 0 };
            }
          }
        }).observe(document, { childList: true, subtree: true });`,
    });
    await waitForLivePreview(page);
    expect(await page.evaluate(() => (window as unknown as { __early: unknown }).__early)).toEqual({
      rootEmpty: true,
    });
    await page.getByTestId("early-preview").waitFor({ state: "detached" });
    expect(await page.locator("video").count()).toBe(1);
    expect(await liveTrackCount(page)).toBe(1);
    await context.close();
  });

  it("closes the camera when hidden and reopens it when visible again", async () => {
    const { context, page } = await openPhone(browser);
    await waitForLivePreview(page);
    const track = await page.evaluateHandle(() => {
      const video = document.querySelector<HTMLVideoElement>(
        '[data-testid="camera-preview-video"]',
      );
      return (video?.srcObject as MediaStream | null)?.getVideoTracks()[0];
    });
    await setVisibility(page, false);
    await page.getByTestId("loading-state").waitFor();
    expect(await track.evaluate((t) => t?.readyState)).toBe("ended");
    await setVisibility(page, true);
    await waitForLivePreview(page);
    expect(await liveTrackCount(page)).toBe(1);
    await context.close();
  });

  it("shows the camera-stopped error with its retry when the camera ends by itself", async () => {
    const { context, page } = await openPhone(browser);
    await waitForLivePreview(page);
    await page.evaluate(() => {
      const video = document.querySelector<HTMLVideoElement>(
        '[data-testid="camera-preview-video"]',
      );
      // What the browser fires when another app takes the camera or it is unplugged.
      (video?.srcObject as MediaStream | null)
        ?.getVideoTracks()[0]
        ?.dispatchEvent(new Event("ended"));
    });
    const message = page.getByRole("alert");
    await message.waitFor();
    expect(await message.textContent()).toBe("The camera stopped. Another app may be using it.");
    await page.getByRole("button", { name: "Retry" }).click();
    await waitForLivePreview(page);
    expect(await liveTrackCount(page)).toBe(1);
    await context.close();
  });

  it("retries an ordinary failure from the error screen", async () => {
    const { context, page } = await openPhone(browser, {
      initScript: `
        const original = MediaDevices.prototype.getUserMedia;
        let failures = 0;
        MediaDevices.prototype.getUserMedia = function (constraints) {
          // The listing's own request passes; the camera is busy for the early opening during
          // start-up and for the session's own request after it.
          if (constraints && typeof constraints.video === "object" && failures++ < 2) {
            return Promise.reject(new DOMException("Could not start video source", "NotReadableError"));
          }
          return original.call(this, constraints);
        };`,
    });
    const message = page.getByRole("alert");
    await message.waitFor();
    expect(await message.textContent()).toBe(
      "Camera initialization failed: NotReadableError: Could not start video source",
    );
    await page.getByRole("button", { name: "Retry" }).click();
    await waitForLivePreview(page);
    await context.close();
  });

  it("shows camera_unavailable with a retry when the device has no camera", async () => {
    const { context, page } = await openPhone(browser, {
      initScript: `
        MediaDevices.prototype.enumerateDevices = async function () { return []; };`,
    });
    await page.getByRole("alert").waitFor();
    expect(await page.getByRole("alert").textContent()).toBe("Camera unavailable");
    await page.getByRole("button", { name: "Retry" }).click();
    expect(await page.getByRole("alert").textContent()).toBe("Camera unavailable");
    await context.close();
  });

  it("shows the start-up failure screen when the cameras cannot be listed", async () => {
    const { context, page } = await openPhone(browser, {
      initScript: `Object.defineProperty(Navigator.prototype, "mediaDevices", { get: () => undefined });`,
    });
    await page.getByTestId("camera-error-app").waitFor();
    expect(await page.getByRole("heading").textContent()).toBe("Camera unavailable");
    expect(await page.getByRole("button").count()).toBe(0);
    await context.close();
  });
});

describe("with the camera denied", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser({ permission: "deny" });
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("shows the permission screen", async () => {
    const { context, page } = await openPhone(browser);
    await page.getByTestId("permission-state").waitFor();
    expect(await page.getByRole("heading").textContent()).toBe("Camera access needed");
    await context.close();
  });

  it("speaks Japanese when the remembered locale is ja_JP on a German device", async () => {
    const { context, page } = await openPhone(browser, {
      locale: "de-DE",
      preferences: { locale: "ja_JP" },
    });
    await page.getByTestId("permission-state").waitFor();
    expect(await page.getByRole("heading").textContent()).toBe("カメラへのアクセスが必要です");
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("ja-JP");
    await context.close();
  });
});
