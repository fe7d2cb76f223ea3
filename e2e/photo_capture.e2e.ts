/*
 * Takes photos through the preview probe page in a real browser whose camera plays a clip of four
 * coloured quadrants, then checks the stored JPEGs and the shutter's vibrations. One browser
 * serves all the tests here, while each test opens its own context through openCamera and closes
 * it at the end. An init script logs vibrations in the page, and shoot reads that log to learn
 * when a photo has finished. The stored photos come back through window.cameraProbe, which can
 * also make a write fail on demand.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchBrowser, waitForLivePreview } from "./support/browser";
import { colorOfQuadrant, writeQuadrantClip } from "./support/test_pattern";

interface PhotoReport {
  readonly name: string;
  readonly markers: {
    readonly frameKind: string;
    readonly hasExif: boolean;
    readonly width: number;
    readonly height: number;
    readonly components: readonly { horizontalSampling: number; verticalSampling: number }[];
    readonly maxQuantStep: number;
    readonly jfif: { majorVersion: number; minorVersion: number; densityUnits: number } | null;
  } | null;
  readonly width: number;
  readonly height: number;
  /**
   * One colour per requested point, in the order of the points, with alpha as the fourth channel.
   */
  readonly pixels: number[][];
}

/**
 * The tests reach this object through a cast, so the compiler does not notice when the page's
 * object and this type drift apart: change both together.
 */
interface Probe {
  photoNames(): Promise<string[]>;
  readPhoto(name: string, points: readonly [number, number][]): Promise<PhotoReport>;
  failNextWrite(): void;
}

/**
 * Runs before the page's own scripts, so the tap for the chosen ratio is logged too. The log only
 * grows; it serves both as the signal that a photo is done and as the record of how it ended.
 */
const recordVibrations = `
  window.__vibrations = [];
  Navigator.prototype.vibrate = function (pattern) { window.__vibrations.push(pattern); return true; };`;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser({ videoFile: writeQuadrantClip() });
});
afterAll(async () => {
  // The browser is still undefined if its launch failed; the optional call keeps a second error
  // from joining the first.
  await browser?.close();
});

// The camera opens, but the preview video gets its stream only when the test says so.
const holdPreviewStream = `
  const srcObject = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, "srcObject");
  Object.defineProperty(HTMLMediaElement.prototype, "srcObject", {
    configurable: true,
    get() { return srcObject.get.call(this); },
    set(stream) { window.__attachStream = () => srcObject.set.call(this, stream); },
  });`;

async function openCamera(ratio: number, options: { holdStream?: boolean } = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript({ content: recordVibrations });
  if (options.holdStream) await context.addInitScript({ content: holdPreviewStream });
  const page = await context.newPage();
  await page.goto(`${inject("devUrl")}e2e/pages/preview_probe.html?ratio=${ratio}`);
  // With the stream held back the video gets no frame, so this wait would time out; such a test
  // attaches the stream and then waits itself.
  if (!options.holdStream) await waitForLivePreview(page);
  return page;
}

/** Presses the shutter key and waits for the photo's second tap: saved or failed. */
async function shoot(page: Page): Promise<void> {
  // Counted before the press, because earlier taps stay in the log. With the ratio's tap alone in
  // it, the first photo waits for 1 + 2 = 3 entries and the next for 5. A failed photo taps twice
  // as well, so this returns for either outcome.
  const before = await page.evaluate(
    () => (window as unknown as { __vibrations: number[] }).__vibrations.length,
  );
  await page.keyboard.press("Space");
  await page.waitForFunction(
    (n) => (window as unknown as { __vibrations: number[] }).__vibrations.length >= n,
    before + 2,
  );
}

/**
 * Each call runs in the page at that moment and returns a serialised copy, so a list read earlier
 * does not change when another photo is stored.
 */
const probe = (page: Page) => ({
  photoNames: () =>
    page.evaluate(() => (window as unknown as { cameraProbe: Probe }).cameraProbe.photoNames()),
  readPhoto: (name: string, points: [number, number][]) =>
    page.evaluate(
      ([n, p]) => (window as unknown as { cameraProbe: Probe }).cameraProbe.readPhoto(n, p),
      [name, points] as const,
    ),
  failNextWrite: () =>
    page.evaluate(() => (window as unknown as { cameraProbe: Probe }).cameraProbe.failNextWrite()),
  vibrations: () =>
    page.evaluate(() => (window as unknown as { __vibrations: number[] }).__vibrations),
});

function expectColor(actual: number[] | undefined, expected: readonly number[]): void {
  // A missing pixel or channel counts as -99, at least 99 away from any real colour value, so it
  // fails the tolerance instead of slipping through. The tolerance leaves room for lossy coding;
  // alpha must match exactly.
  for (let i = 0; i < 3; i++)
    expect(Math.abs((actual?.[i] ?? -99) - (expected[i] ?? 0))).toBeLessThan(14);
  expect(actual?.[3]).toBe(255);
}

describe("a photo on a 390 × 844 screen", () => {
  // Photo size: twice the 780 × 1688 region, cut centrally to the ratio.
  it.each([
    [0, 780, 1688],
    [16 / 9, 780, 439],
    [4 / 3, 780, 585],
    [0.75, 780, 1040],
    [1.0, 780, 780],
    [0.5625, 780, 1387],
  ])(
    "at ratio %f is a %i × %i baseline 4:4:4 JPEG showing what the preview shows",
    async (ratio, width, height) => {
      const page = await openCamera(ratio);
      const video = await page.getByTestId("camera-preview-video").boundingBox();
      const frame = await page.getByTestId("camera-preview-frame").boundingBox();
      await shoot(page);
      const [name] = await probe(page).photoNames();
      expect(name).toMatch(/^cropped_\d+\.jpg$/);
      // Points a quarter in from each corner of the photo; the picture's quadrant boundaries sit
      // at the centre of the video box.
      const top = Math.round((1688 - height) / 2);
      // At ratio 0.75 the photo is 780 × 1040, so top is (1688 - 1040) / 2 = 324 and the first
      // point is (195, 260).
      const points: [number, number][] = [
        [Math.round(width / 4), Math.round(height / 4)],
        [Math.round((3 * width) / 4), Math.round(height / 4)],
        [Math.round(width / 4), Math.round((3 * height) / 4)],
        [Math.round((3 * width) / 4), Math.round((3 * height) / 4)],
      ];
      const photo = await probe(page).readPhoto(name ?? "", points);
      expect(photo.markers).toMatchObject({
        frameKind: "baseline",
        width,
        height,
        maxQuantStep: 1,
        hasExif: true,
      });
      // Equal 1 × 1 sampling in all three components is what makes the file 4:4:4.
      expect(
        photo.markers?.components.map((c) => [c.horizontalSampling, c.verticalSampling]),
      ).toEqual([
        [1, 1],
        [1, 1],
        [1, 1],
      ]);
      expect(photo.markers?.jfif).toMatchObject({
        majorVersion: 1,
        minorVersion: 1,
        densityUnits: 0,
      });
      expect([photo.width, photo.height]).toEqual([width, height]);
      const centreX = (video?.x ?? 0) + (video?.width ?? 0) / 2;
      const centreY = (video?.y ?? 0) + (video?.height ?? 0) / 2;
      points.forEach(([x, y], i) => {
        // Back from photo to screen pixels: two photo pixels make one screen pixel, and the rows
        // cut off above are added first. For the point (195, 260) with top 324 that gives (97.5,
        // 292).
        const screenX = x / 2;
        const screenY = (y + top) / 2;
        expect(screenY).toBeGreaterThanOrEqual(frame?.y ?? 0);
        const column = screenX < centreX ? 0 : 1;
        const row = screenY < centreY ? 0 : 1;
        expectColor(photo.pixels[i], colorOfQuadrant(column, row));
      });
      await page.context().close();
    },
  );
});

describe("a full storage", () => {
  it("fails the photo with a medium tap, keeps what was stored, and the next photo succeeds", async () => {
    const page = await openCamera(0.75);
    await shoot(page);
    const [first] = await probe(page).photoNames();
    // Armed only after the first photo is stored, so the failure hits the second one.
    await probe(page).failNextWrite();
    await shoot(page);
    expect(await probe(page).photoNames()).toEqual([first]);
    // medium (ratio chosen); light (shutter), light (saved); light (shutter), medium (failed)
    expect(await probe(page).vibrations()).toEqual([20, 10, 10, 10, 20]);
    // Not armed again: the failure applies to one photo, and the shutter must work after it.
    await shoot(page);
    const names = await probe(page).photoNames();
    expect(names).toHaveLength(2);
    expect(names).toContain(first);
    await page.context().close();
  });
});

describe("a shutter press before the preview has a frame", () => {
  it("fails the photo and stores nothing, and a photo once the frame is there succeeds", async () => {
    const page = await openCamera(0.75, { holdStream: true });
    // The setter defines __attachStream, so its presence means the page has handed over the
    // camera's stream and is waiting for a frame.
    await page.waitForFunction(() => "__attachStream" in window);
    await shoot(page);
    expect(await probe(page).photoNames()).toEqual([]);
    // medium (ratio chosen); light (shutter), medium (failed)
    expect(await probe(page).vibrations()).toEqual([20, 10, 20]);
    await page.evaluate(() =>
      (window as unknown as { __attachStream: () => void }).__attachStream(),
    );
    await waitForLivePreview(page);
    await shoot(page);
    expect(await probe(page).photoNames()).toHaveLength(1);
    // Skips the three taps checked above, leaving those of the successful photo.
    expect((await probe(page).vibrations()).slice(3)).toEqual([10, 10]);
    await page.context().close();
  });
});
