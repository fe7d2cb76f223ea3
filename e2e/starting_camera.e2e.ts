import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchBrowser, openPhone, waitForLivePreview } from "./support/browser";
import { launchWebKit, type WebKit } from "./support/webkit";

/**
 * Chromium's two fake cameras listed front first, as WebKit and iPhones may list them; each
 * track tells its facing as the listing does. With `firstVisit`, the listing is one blank entry
 * until a camera has been granted. Every picture shown is kept in `window.__shown` as it plays.
 */
const frontListedFirst = (firstVisit: boolean) => `
  const labels = ["Front Camera", "Back Camera"];
  const facing = ["user", "environment"];
  const ids = [];
  let granted = ${!firstVisit};
  const enumerate = MediaDevices.prototype.enumerateDevices;
  MediaDevices.prototype.enumerateDevices = async function () {
    const all = await enumerate.call(this);
    const cameras = all.filter((device) => device.kind === "videoinput");
    cameras.forEach((device, k) => (ids[k] = device.deviceId));
    if (!granted) {
      return [{ deviceId: "", groupId: "", kind: "videoinput", label: "", toJSON() { return this; } }];
    }
    return cameras.map((device, k) => ({
      deviceId: device.deviceId, groupId: device.groupId, kind: device.kind, label: labels[k],
      getCapabilities: () => ({ facingMode: [facing[k]] }),
      toJSON() { return this; },
    }));
  };
  const getUserMedia = MediaDevices.prototype.getUserMedia;
  MediaDevices.prototype.getUserMedia = async function (constraints) {
    const stream = await getUserMedia.call(this, constraints);
    granted = true;
    return stream;
  };
  const place = (track) => ids.indexOf(track.getSettings().deviceId);
  const capabilities = MediaStreamTrack.prototype.getCapabilities;
  MediaStreamTrack.prototype.getCapabilities = function () {
    const own = capabilities.call(this);
    const k = place(this);
    return this.kind === "video" && k >= 0 ? { ...own, facingMode: [facing[k]] } : own;
  };
  const label = Object.getOwnPropertyDescriptor(MediaStreamTrack.prototype, "label");
  Object.defineProperty(MediaStreamTrack.prototype, "label", {
    get() {
      const k = this.kind === "video" ? place(this) : -1;
      return k >= 0 ? labels[k] : label.get.call(this);
    },
  });
  window.__shown = [];
  document.addEventListener("playing", (event) => {
    const video = event.target;
    const track = video.srcObject?.getVideoTracks?.()[0];
    if (!track) return;
    window.__shown.push({
      picture: video.dataset.testid,
      camera: labels[place(track)] ?? track.label,
      mirrored: video.dataset.mirrored === "true" || getComputedStyle(video).transform !== "none",
    });
  }, true);`;

interface Shown {
  picture: string;
  camera: string;
  mirrored: boolean;
}

describe("a phone that lists its front camera first", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser({ deviceCount: 2 });
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each([
    ["with the camera granted", false],
    ["on a first visit, whose listing is blank until the grant", true],
  ])("starts on the rear camera, not mirrored, %s", async (_, firstVisit) => {
    const { context, page } = await openPhone(browser, {
      initScript: frontListedFirst(firstVisit),
    });
    await waitForLivePreview(page);
    const inUse = () =>
      page.evaluate(() => {
        const video = document.querySelector<HTMLVideoElement>(
          '[data-testid="camera-preview-video"]',
        );
        const track = (video?.srcObject as MediaStream | null)?.getVideoTracks()[0];
        return { camera: track?.label, mirrored: video?.dataset.mirrored };
      });
    expect(await inUse()).toEqual({ camera: "Back Camera", mirrored: "false" });
    // Nothing of the front camera showed on the way, the early pictures included.
    const shown = await page.evaluate(() => (window as unknown as { __shown: Shown[] }).__shown);
    expect(shown.length).toBeGreaterThan(0);
    for (const picture of shown) {
      expect(picture).toMatchObject({ camera: "Back Camera", mirrored: false });
    }
    // The switch still turns to the front camera, mirrored as a selfie.
    await page.getByRole("button", { name: "Switch camera" }).click();
    await expect
      .poll(inUse, { timeout: 10_000 })
      .toEqual({ camera: "Front Camera", mirrored: "true" });
    await context.close();
  });
});

describe("WebKit, which lists its mock front camera first", () => {
  let webkit: WebKit;
  beforeAll(async () => {
    webkit = await launchWebKit();
  }, 60_000);
  afterAll(async () => {
    await webkit?.close();
  });

  it("starts on its mock rear camera, not mirrored", async () => {
    await webkit.goto(inject("appUrl"));
    const preview = `const video = document.querySelector('[data-testid="camera-preview-video"]');`;
    const deadline = Date.now() + 20_000;
    while (
      !(await webkit.evaluate<boolean>(
        `${preview} return video !== null && video.readyState >= 2 && video.videoWidth > 0;`,
      ))
    ) {
      if (Date.now() > deadline) throw new Error("no live preview in WebKit");
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const seen = await webkit.evaluate<{ listing: string[][]; inUse: string[] }>(`
      ${preview}
      const facing = (source) => String(source.getCapabilities?.().facingMode ?? []);
      const cameras = (await navigator.mediaDevices.enumerateDevices())
        .filter((device) => device.kind === "videoinput");
      const track = video.srcObject.getVideoTracks()[0];
      return {
        listing: cameras.map((camera) => [camera.label, facing(camera)]),
        inUse: [track.label, facing(track), video.dataset.mirrored],
      };`);
    // As WebKitGTK 2.50 lists them.
    expect(seen.listing).toEqual([
      ["Mock video device 1", "user"],
      ["Mock video device 2", "environment"],
    ]);
    expect(seen.inUse).toEqual(["Mock video device 2", "environment", "false"]);
  }, 60_000);
});
