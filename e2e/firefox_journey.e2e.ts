import type { Browser as ChromiumBrowser } from "playwright-core";
import type { Browser, Page } from "puppeteer-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { parseJpegMarkers } from "../src/presentation/camera/screen/component/jpeg_markers";
import { launchBrowser } from "./support/browser";
import { launchFirefox } from "./support/firefox";
import { type SwitchableHost, startSwitchableHost } from "./support/switchable_host";
import { type TapAnswer, tapAnswer, watchTap } from "./support/tap_watch";
import { checkVideo } from "./support/video_check";

let firefox: Browser;
let chromium: ChromiumBrowser;
let host: SwitchableHost;

beforeAll(async () => {
  [firefox, chromium, host] = await Promise.all([
    launchFirefox(),
    launchBrowser(),
    startSwitchableHost(),
  ]);
});

afterAll(async () => {
  await Promise.all([firefox?.close(), chromium?.close(), host?.close()]);
});

/** Collects what must never happen on any screen: page errors and policy violations. */
async function watchForFaults(page: Page): Promise<string[]> {
  const faults: string[] = [];
  page.on("pageerror", (error) => faults.push(`page error: ${(error as Error).message}`));
  page.on("console", (message) => {
    if (message.type() === "error") faults.push(`console error: ${message.text()}`);
  });
  await page.evaluateOnNewDocument(() => {
    document.addEventListener("securitypolicyviolation", (event) => {
      console.error(`policy violation: ${event.violatedDirective} at ${event.blockedURI}`);
    });
  });
  return faults;
}

function button(page: Page, name: string) {
  return page.waitForSelector(`button[aria-label="${name}"]`, { timeout: 15_000, visible: true });
}

/** Taps the element once it has come to rest inside the screen (pages slide in). */
async function tapOn(page: Page, selector: string): Promise<void> {
  const element = await page.waitForSelector(selector, { timeout: 15_000, visible: true });
  if (element === null) throw new Error(`no ${selector}`);
  await page.waitForFunction(
    (target) =>
      new Promise<boolean>((resolve) => {
        const before = target.getBoundingClientRect();
        requestAnimationFrame(() => {
          const after = target.getBoundingClientRect();
          resolve(before.x === after.x && after.x >= 0 && after.right <= window.innerWidth);
        });
      }),
    { timeout: 10_000 },
    element,
  );
  await element.click();
}

/** Taps the button named `name`. */
function tap(page: Page, name: string): Promise<void> {
  return tapOn(page, `button[aria-label="${name}"]`);
}

/** Waits for the status line to say `text`. */
function statusSays(page: Page, text: string): Promise<unknown> {
  return page.waitForFunction(
    (expected) => document.querySelector("output[aria-live=polite]")?.textContent === expected,
    { timeout: 15_000 },
    text,
  );
}

/** The files of a folder of the private file system, by name, with their sizes. */
function filesIn(page: Page, path: string): Promise<Record<string, number>> {
  return page.evaluate(async (folderPath) => {
    let folder = await navigator.storage.getDirectory();
    for (const part of folderPath.split("/").filter(Boolean)) {
      folder = await folder.getDirectoryHandle(part);
    }
    const files: Record<string, number> = {};
    for await (const handle of (
      folder as unknown as { values(): AsyncIterable<FileSystemHandle> }
    ).values()) {
      if (handle.kind === "file") {
        files[handle.name] = (await (handle as FileSystemFileHandle).getFile()).size;
      }
    }
    return files;
  }, path);
}

function bytesOf(page: Page, path: string): Promise<number[]> {
  return page.evaluate(async (filePath) => {
    const parts = filePath.split("/").filter(Boolean);
    const name = parts.pop() ?? "";
    let folder = await navigator.storage.getDirectory();
    for (const part of parts) folder = await folder.getDirectoryHandle(part);
    const file = await (await folder.getFileHandle(name)).getFile();
    return [...new Uint8Array(await file.arrayBuffer())];
  }, path);
}

/** What a `<video>` of the page makes of the file at `path`: its duration once loaded. */
function durationInFirefox(page: Page, path: string): Promise<number> {
  return page.evaluate(async (filePath) => {
    const parts = filePath.split("/").filter(Boolean);
    const name = parts.pop() ?? "";
    let folder = await navigator.storage.getDirectory();
    for (const part of parts) folder = await folder.getDirectoryHandle(part);
    const url = URL.createObjectURL(await (await folder.getFileHandle(name)).getFile());
    const video = document.createElement("video");
    video.muted = true;
    video.src = url;
    await new Promise((resolve, reject) => {
      video.onloadedmetadata = resolve;
      video.onerror = () => reject(new Error(`the video does not load: ${video.error?.message}`));
    });
    URL.revokeObjectURL(url);
    return video.duration;
  }, path);
}

/** The same file played in Chromium: a recording must play in either engine. */
async function durationInChromium(bytes: number[], type: string): Promise<number> {
  const page = await chromium.newPage();
  try {
    return await page.evaluate(
      async ({ data, mimeType }) => {
        const url = URL.createObjectURL(new Blob([new Uint8Array(data)], { type: mimeType }));
        const video = document.createElement("video");
        video.muted = true;
        video.src = url;
        await new Promise((resolve, reject) => {
          video.onloadedmetadata = resolve;
          video.onerror = () => reject(new Error(`the video does not load: ${video.error?.code}`));
        });
        return video.duration;
      },
      { data: bytes, mimeType: type },
    );
  } finally {
    await page.close();
  }
}

/** How many of the screen's pictures have been painted with a decoded picture. */
function paintedPictures(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      [...document.querySelectorAll<HTMLCanvasElement>(".media-picture__canvas")].filter(
        (canvas) => canvas.width > 0 && canvas.height > 0,
      ).length,
  );
}

/** Waits until a `<video>` of the page shows camera frames. */
function firstFrame(page: Page): Promise<unknown> {
  return page.waitForFunction(
    () =>
      [...document.querySelectorAll("video")].some(
        (video) => video.readyState >= 2 && video.videoWidth > 0,
      ),
    { timeout: 20_000 },
  );
}

/** The glass surfaces on screen: drawn by the WebGL2 layer, or blurring the backdrop in CSS. */
function glassForms(page: Page): Promise<{ webgl2: boolean; drawn: number; css: number }> {
  return page.evaluate(() => {
    const surfaces = [...document.querySelectorAll<HTMLElement>(".glass-surface")];
    return {
      webgl2: new OffscreenCanvas(1, 1).getContext("webgl2") !== null,
      drawn: surfaces.filter((surface) => surface.dataset.glass === "drawn").length,
      css: surfaces.filter((surface) => getComputedStyle(surface).backdropFilter.includes("blur"))
        .length,
    };
  });
}

/** The viewer's "n / total" counter. */
function viewerCounter(page: Page): Promise<string | undefined> {
  return page.evaluate(
    () => document.querySelector(".media-viewer__counter")?.textContent ?? undefined,
  );
}

/** The scale the photo page in view shows, from its zoom's transform. */
function photoScale(page: Page): Promise<number> {
  return page.evaluate(() => {
    const inView = [...document.querySelectorAll<HTMLElement>(".media-viewer__page")].find(
      (element) => Math.abs(element.getBoundingClientRect().left) < 1,
    );
    const content = inView?.querySelector(".photo-page__image")?.parentElement;
    return content ? new DOMMatrix(getComputedStyle(content).transform).a : Number.NaN;
  });
}

/** What the worker controlling the page says of its build; an unchanged one says nothing. */
function controllerBuild(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const worker = navigator.serviceWorker.controller;
        if (worker === null) return resolve("none");
        navigator.serviceWorker.addEventListener("message", (event) => resolve(String(event.data)));
        worker.postMessage("which-build");
        setTimeout(() => resolve("first"), 1000);
      }),
  );
}

describe("the journey in Firefox", () => {
  it("takes a photo and a video, lists, shows and keeps them, with no fault on any screen", async () => {
    const page = await firefox.newPage();
    await page.setViewport({ width: 390, height: 844 });
    const faults = await watchForFaults(page);
    await page.goto(inject("appUrl"));
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll("video")].some(
          (video) => video.readyState >= 2 && video.videoWidth > 0,
        ),
      { timeout: 20_000 },
    );

    // WebGL2 in a worker where Firefox offers it (not headless here), else the CSS form.
    await expect
      .poll(
        async () => {
          const forms = await glassForms(page);
          return forms.webgl2
            ? forms.drawn > 0 && forms.css === 0
            : forms.css > 0 && forms.drawn === 0;
        },
        { timeout: 10_000 },
      )
      .toBe(true);

    await tap(page, "Take photo");
    await statusSays(page, "Saved");
    const photos = Object.keys(await filesIn(page, "/documents"));
    expect(photos).toHaveLength(1);
    const markers = parseJpegMarkers(
      new Uint8Array(await bytesOf(page, `/documents/${photos[0]}`)),
    );
    expect(markers).toMatchObject({
      frameKind: "baseline",
      maxQuantStep: 1,
      hasExif: true,
      hasEndOfImage: true,
    });
    expect(markers?.components.map((c) => [c.horizontalSampling, c.verticalSampling])).toEqual([
      [1, 1],
      [1, 1],
      [1, 1],
    ]);

    await tap(page, "Video");
    await button(page, "Start recording");
    // Give the recorder its moment to get ready, as a user does before the first tap.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const run = (body: string) => page.evaluate(`(() => { ${body} })()`);
    const answer = async () => {
      await page.waitForFunction(() => (window as { __tapAnswer?: unknown }).__tapAnswer, {
        timeout: 15_000,
      });
      return (await run(tapAnswer)) as TapAnswer;
    };
    await run(watchTap("Start recording", "Stop recording"));
    await tap(page, "Start recording");
    const started = await answer();
    // Not a figure of this machine's speed: the answer is part of the tap's own work.
    expect(started.sameTask || started.frames <= 1).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 3000));
    await run(watchTap("Stop recording", "Start recording"));
    await tap(page, "Stop recording");
    const stopped = await answer();
    const heldS = (stopped.tapAt - started.tapAt) / 1000;
    await statusSays(page, "Video saved");
    const album = await filesIn(page, "/gallery/Tamso");
    const videos = Object.keys(album).filter((name) => /\.(mp4|webm)$/.test(name));
    expect(videos).toHaveLength(1);
    expect(Object.keys(album).filter((name) => name.endsWith(".recording"))).toEqual([]);
    const video = `/gallery/Tamso/${videos[0]}`;
    const firefoxDuration = await durationInFirefox(page, video);
    // The file begins at the tap: it lasts as long as between the taps.
    expect(Math.abs(firefoxDuration - heldS)).toBeLessThan(0.5);
    const { duration } = await checkVideo(new Uint8Array(await bytesOf(page, video)), "firefox");
    expect(Math.abs(duration - heldS)).toBeLessThan(0.5);
    const type = video.endsWith(".webm") ? "video/webm" : "video/mp4";
    expect(await durationInChromium(await bytesOf(page, video), type)).toBeGreaterThan(2);

    await tap(page, "Open gallery");
    await page.waitForFunction(
      () => document.querySelectorAll("[aria-label^='Photo '], [aria-label^='Video ']").length >= 2,
      { timeout: 10_000 },
    );
    // The photo's tile is a decoded picture; a video's tile is its icon and duration.
    await expect.poll(() => paintedPictures(page), { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
    await tap(page, "Show as list");
    await button(page, "Show as grid");
    await expect.poll(() => paintedPictures(page), { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
    await tap(page, "Show as grid");
    await (await page.waitForSelector("[aria-label^='Photo ']"))?.click();
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll<HTMLCanvasElement>(".media-viewer .photo-page__image")].some(
          (canvas) => canvas.closest("[data-look='shown']") !== null && canvas.width > 0,
        ),
      { timeout: 10_000 },
    );

    await page.goto(new URL("album/", inject("appUrl")).href);
    await page.waitForFunction(
      () =>
        document.querySelectorAll("[aria-label^='Photo '], [aria-label^='Video ']").length === 2,
      { timeout: 10_000 },
    );

    // Back on the camera page: the language dialog switches every text.
    await page.goto(inject("appUrl"));
    await tap(page, "Settings");
    await (await page.waitForSelector("button::-p-text(Language)", { timeout: 10_000 }))?.click();
    await (await page.waitForSelector("button::-p-text(日本語)", { timeout: 10_000 }))?.click();
    await button(page, "写真を撮る");
    expect(faults).toEqual([]);
    await page.close();
  });
  it("zooms and pages in the viewer, plays, frames, starts offline and takes an update", async () => {
    const page = await firefox.newPage();
    await page.setViewport({ width: 390, height: 844 });
    const faults = await watchForFaults(page);
    await page.goto(host.url);
    await firstFrame(page);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, {
      timeout: 15_000,
    });

    // Firefox's camera has no torch: the flash still switches on, as for a front camera.
    await tap(page, "Flash");
    await page.waitForSelector('button[aria-label="Flash"][aria-pressed="true"]');
    await tap(page, "Settings");
    await (
      await page.waitForSelector("button::-p-text(Aspect ratio)", { timeout: 10_000 })
    )?.click();
    await (await page.waitForSelector("button::-p-text(1:1 Square)", { timeout: 10_000 }))?.click();
    await page.waitForFunction(() => {
      const box = document
        .querySelector('[data-testid="camera-preview-video"]')
        ?.parentElement?.getBoundingClientRect();
      return box !== undefined && box.width === window.innerWidth && box.height === box.width;
    });

    await tap(page, "Take photo");
    await statusSays(page, "Saved");
    await tap(page, "Video");
    await tap(page, "Start recording");
    await button(page, "Stop recording");
    await new Promise((resolve) => setTimeout(resolve, 2000));
    await tap(page, "Stop recording");
    await statusSays(page, "Video saved");

    await tap(page, "Open gallery");
    await tapOn(page, "[aria-label^='Photo ']");
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll<HTMLCanvasElement>(".media-viewer .photo-page__image")].some(
          (canvas) => canvas.closest("[data-look='shown']") !== null && canvas.width > 0,
        ),
      { timeout: 10_000 },
    );
    expect(await viewerCounter(page)).toBe("2 / 2");
    const photo = await page.waitForSelector(".media-viewer .photo-page__image");
    await photo?.click({ count: 2 });
    await expect.poll(() => photoScale(page), { timeout: 5000 }).toBeGreaterThan(1.5);
    // A second double tap while the zoom still moves is not a reset; a user's comes later.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    await photo?.click({ count: 2 });
    await expect.poll(() => photoScale(page), { timeout: 5000 }).toBeCloseTo(1, 2);

    // The newer capture, the video, is one page back; its player plays it.
    await page.focus(".media-viewer__pager");
    await page.keyboard.press("ArrowLeft");
    await expect.poll(() => viewerCounter(page), { timeout: 5000 }).toBe("1 / 2");
    await tap(page, "Play");
    await button(page, "Pause");
    await page.waitForFunction(
      () =>
        (document.querySelector<HTMLVideoElement>(".video-player__surface")?.currentTime ?? 0) >
        0.5,
      { timeout: 10_000 },
    );

    host.online = false;
    await page.goto(host.url);
    await firstFrame(page);

    host.online = true;
    host.workerSuffix = `\nself.addEventListener("message", (event) => { if (event.data === "which-build") event.source?.postMessage("second"); });\n`;
    expect(await controllerBuild(page)).toBe("first");
    await page.reload();
    await firstFrame(page);
    await tapOn(page, "button::-p-text(Reload)");
    await page.waitForFunction(() => document.readyState === "complete", { timeout: 15_000 });
    await firstFrame(page);
    await expect.poll(() => controllerBuild(page), { timeout: 10_000 }).toBe("second");
    expect(faults).toEqual([]);
    await page.close();
  });
});
