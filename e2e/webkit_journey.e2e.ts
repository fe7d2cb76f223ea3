import { ALL_FORMATS, BufferSource, Input } from "mediabunny";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { type TapAnswer, tapAnswer, watchTap } from "./support/tap_watch";
import { checkVideo } from "./support/video_check";
import { launchWebKit, type WebKit } from "./support/webkit";

let webkit: WebKit;

beforeAll(async () => {
  webkit = await launchWebKit();
}, 60_000);

afterAll(async () => {
  await webkit?.close();
});

/**
 * Polls `condition` (a function body returning a truth) in the page until it holds; a timeout
 * says what the driver last answered, since a page process that ended answers nothing else.
 */
async function waitFor(condition: string, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let last: unknown = null;
  for (;;) {
    const holds = await webkit.evaluate<boolean>(condition).catch((error: unknown) => {
      last = error;
      return false;
    });
    if (holds) return;
    if (Date.now() > deadline) {
      throw new Error(`still not so after ${timeoutMs} ms (last: ${last}): ${condition}`);
    }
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

/**
 * Taps `from` and waits for `to`; the tap's time by the page's clock, in ms, once the page has
 * shown `to` in the tap's own task or the frame after it (the answer is part of the tap's work,
 * not a figure of this machine's speed).
 */
async function tapUntil(from: string, to: string): Promise<number> {
  await webkit.evaluate(watchTap(from, to));
  await webkit.click(button(from));
  await waitFor(`return window.__tapAnswer != null;`);
  const answer = await webkit.evaluate<TapAnswer>(tapAnswer);
  expect(answer.sameTask || answer.frames <= 1).toBe(true);
  return answer.tapAt;
}

/** The bytes of the video the viewer shows, read from its blob: address in the page. */
async function viewedVideoBytes(): Promise<Uint8Array> {
  const base64 = await webkit.evaluate<string>(`
    const blob = await (await fetch(document.querySelector(".media-viewer video").src)).blob();
    const url = await new Promise((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result);
      reader.onerror = () => reject(reader.error);
      reader.readAsDataURL(blob);
    });
    return url.slice(url.indexOf(",") + 1);`);
  return new Uint8Array(Buffer.from(base64, "base64"));
}

const status = (text: string) =>
  `return document.querySelector("output[aria-live=polite]")?.textContent === ${JSON.stringify(text)};`;
const tiles = (count: number) =>
  `return document.querySelectorAll("[aria-label^='Photo '], [aria-label^='Video ']").length === ${count};`;
const button = (name: string) => `button[aria-label="${name}"]`;

describe("the journey in WebKit (WebKitGTK's MiniBrowser)", () => {
  it("shows the camera, keeps a photo and a 3 s video with sound that plays, lists both in the gallery and on the album page across a reload", async () => {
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

    // With the microphone, as the video mode asks for it.
    await webkit.click(button("Video"));
    await waitFor(
      `return document.querySelector(${JSON.stringify(button("Start recording"))}) !== null;`,
    );
    const startedAt = await tapUntil("Start recording", "Stop recording");
    await new Promise((resolve) => setTimeout(resolve, 3000));
    const stoppedAt = await tapUntil("Stop recording", "Start recording");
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
    // The stored file as the viewer plays it, judged outside the browser: it lasts from tap to
    // tap, and its sound as long as its picture.
    const bytes = await viewedVideoBytes();
    const { duration } = await checkVideo(bytes, "WebKit journey recording");
    expect(Math.abs(duration - (stoppedAt - startedAt) / 1000)).toBeLessThanOrEqual(0.5);
    const sound = await new Input({
      source: new BufferSource(bytes),
      formats: ALL_FORMATS,
    }).getPrimaryAudioTrack();
    expect(sound).not.toBeNull();
    expect(Math.abs(((await sound?.computeDuration()) ?? 0) - duration)).toBeLessThanOrEqual(0.5);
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
