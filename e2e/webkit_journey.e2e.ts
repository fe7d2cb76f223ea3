import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchWebKit, type WebKit } from "./support/webkit";

let webkit: WebKit;

beforeAll(async () => {
  webkit = await launchWebKit();
}, 60_000);

afterAll(async () => {
  await webkit?.close();
});

/** Polls `condition` (a function body returning a truth) in the page until it holds. */
async function waitFor(condition: string, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (await webkit.evaluate<boolean>(condition).catch(() => false)) return;
    if (Date.now() > deadline) throw new Error(`still not so after ${timeoutMs} ms: ${condition}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Collects the page's uncaught errors from here on (WebDriver has no page-error event, so each
 * page load is watched from right after it).
 */
const watchErrors = `
  window.__pageErrors = [];
  addEventListener("error", (event) => window.__pageErrors.push(String(event.message)));
  addEventListener("unhandledrejection", (event) => window.__pageErrors.push(String(event.reason)));`;

async function open(url: string): Promise<void> {
  await webkit.goto(url);
  await webkit.evaluate(watchErrors);
}

function pageErrors(): Promise<string[]> {
  return webkit.evaluate<string[]>("return window.__pageErrors ?? [];");
}

const status = (text: string) =>
  `return document.querySelector("output[aria-live=polite]")?.textContent === ${JSON.stringify(text)};`;
const tiles = (count: number) =>
  `return document.querySelectorAll("[aria-label^='Photo '], [aria-label^='Video ']").length === ${count};`;
const button = (name: string) => `button[aria-label="${name}"]`;

describe("the journey in WebKit (WebKitGTK's MiniBrowser)", () => {
  it("shows the camera, keeps a photo and a 3 s video that plays, lists both in the gallery and on the album page across a reload", async () => {
    const errors: string[] = [];
    // This machine's C locale gives WebKit no language, and the app would fall back to Korean.
    await webkit.goto(inject("appUrl"));
    await webkit.evaluate(`localStorage.setItem("locale", "en_US");`);
    await open(inject("appUrl"));
    await waitFor(
      `return [...document.querySelectorAll("video")].some((v) => v.readyState >= 2 && v.videoWidth > 0);`,
      20_000,
    );
    // Not a notice that nothing can be kept: this engine has IndexedDB.
    expect(
      await webkit.evaluate<boolean>(
        `return document.body.textContent.includes("can't be kept in this window");`,
      ),
    ).toBe(false);

    await webkit.click(button("Take photo"));
    await waitFor(status("Saved"));

    // No sound server here: WebKitGTK's audio graph never starts without one, and a recording
    // with sound would wait for it. The video mode's camera is asked for without a microphone.
    await webkit.evaluate(`
      const ask = MediaDevices.prototype.getUserMedia;
      MediaDevices.prototype.getUserMedia = function (constraints) {
        return ask.call(this, { ...constraints, audio: false });
      };`);
    await webkit.click(button("Video"));
    await waitFor(
      `return document.querySelector(${JSON.stringify(button("Start recording"))}) !== null;`,
    );
    await webkit.click(button("Start recording"));
    await waitFor(
      `return document.querySelector(${JSON.stringify(button("Stop recording"))}) !== null;`,
    );
    await new Promise((resolve) => setTimeout(resolve, 3000));
    await webkit.click(button("Stop recording"));
    await waitFor(status("Video saved"));

    await webkit.click(button("Open gallery"));
    await waitFor(tiles(2));
    await waitFor(`return document.querySelector("[aria-label^='Video ']") !== null;`);
    await webkit.click("[aria-label^='Video ']");
    await webkit.click(button("Play"));
    // Played from the stored blob, for about as long as it recorded.
    await waitFor(
      `const video = document.querySelector(".media-viewer video");
       return video !== null && video.src.startsWith("blob:") && video.currentTime > 0.5;`,
    );
    const duration = await webkit.evaluate<number>(
      `return document.querySelector(".media-viewer video").duration;`,
    );
    expect(duration).toBeGreaterThan(2);
    expect(duration).toBeLessThan(6);
    errors.push(...(await pageErrors()));

    const album = new URL("album/", inject("appUrl")).href;
    await open(album);
    await waitFor(tiles(2));
    errors.push(...(await pageErrors()));
    await open(album);
    await waitFor(tiles(2));
    errors.push(...(await pageErrors()));
    expect(errors).toEqual([]);
  });
});
