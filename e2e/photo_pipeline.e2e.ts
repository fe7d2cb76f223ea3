/*
 * Tests the steps a photo goes through after the shutter: rendering the capture region, cropping
 * and encoding in a worker, and storing in the documents and gallery folders. The work runs in a
 * probe page, and the tests call window.photoProbe through page.evaluate and check the plain
 * values it returns. The browser is shared, but every test gets a new context and page, so stored
 * files and changes made to the page's storage functions do not reach the next test. Tests that
 * break the storage write the files they need beforehand.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from "vitest";
import { launchBrowser } from "./support/browser";
import { fractionalFraming, zoomedFraming } from "./support/framing_cases";

/**
 * An area in the pixels of the source picture, unlike RegionRect, which is measured before the
 * pixel ratio is applied.
 */
interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

interface RegionRect {
  /**
   * May be negative: a zoomed or covering picture can start outside the region.
   */
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The JPEG header fields the tests read; the page reports them from the product's parser. */
interface Markers {
  readonly components: readonly { readonly horizontalSampling: number }[];
  readonly hasIccProfile: boolean;
}

interface CropReport {
  readonly markers: Markers | null;
  readonly decodedWidth: number;
  readonly decodedHeight: number;
  readonly strayPixels: number;
  /**
   * A detached buffer has been transferred away, so the caller can no longer read the bytes it
   * passed in.
   */
  readonly inputDetached: boolean;
}

/** What e2e/pages/photo_probe.ts puts on `window` (a page module, outside this project). */
interface PhotoProbe {
  cropPainted(width: number, height: number, ratio: number, keep: Rect): Promise<CropReport>;
  cropWithSubsamplingEncoder(
    width: number,
    height: number,
    ratio: number,
    keep: Rect,
  ): Promise<CropReport & { readonly patchedEncoder: Markers | null }>;
  /**
   * Bytes travel between test and page as plain number arrays, which toEqual can compare directly.
   */
  cropBytes(bytes: number[], ratio: number): Promise<number[]>;
  write(name: string, bytes: number[]): Promise<string>;
  copy(sourcePath: string, name: string): Promise<string>;
  read(path: string): Promise<number[]>;
  exists(path: string): Promise<boolean>;
  writeAndPeekBeforeCommit(
    name: string,
    next: number[],
  ): Promise<{ seenBeforeCommit: number[] | null; after: number[] }>;
  /**
   * Lasts for the life of the page, as does removeCreateWritable: the probe offers no way to undo
   * either, so call it after the writes that must succeed.
   */
  fillStorage(): void;
  removeCreateWritable(): void;
  saveToGallery(bytes: number[], album: string, name: string): Promise<void>;
  saveVideoToGallery(path: string, album: string): Promise<void>;
  listFolder(path: string): Promise<Record<string, number[]>>;
  compareCapturePaths(options: {
    width: number;
    height: number;
    frameBox: RegionRect;
    pictureRect: RegionRect;
    aspectRatio: number;
  }): Promise<{
    /**
     * The same framing taken along two routes, by way of a PNG and straight from the video frame,
     * with the number of pixels in which the results differ.
     */
    png: { width: number; height: number; markers: (Markers & { hasExif: boolean }) | null };
    frame: { width: number; height: number; markers: (Markers & { hasExif: boolean }) | null };
    differing: number;
    distinctColours: number;
  }>;
  renderWithoutFrame(): Promise<{ png: boolean; frame: boolean }>;
  render(options: {
    source: "camera" | "stripes";
    width: number;
    height: number;
    frameBox: RegionRect;
    pictureRect: RegionRect;
    pixelRatio: number;
  }): Promise<{
    width: number;
    height: number;
    visibleOutside: number;
    clearInside: number;
    meanInside: readonly [number, number, number];
  } | null>;
}

/**
 * Gives the callbacks below a typed window.photoProbe without a cast. It declares the type only;
 * the value exists once the page has set it.
 */
declare global {
  interface Window {
    photoProbe: PhotoProbe;
  }
}

/**
 * Assigned in the hooks and shared by all the tests: the browser once, the context and page anew
 * before each test. The tests therefore have to run one after another.
 */
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

beforeEach(async () => {
  // A fresh context each time: its private file system starts empty.
  context = await browser.newContext();
  page = await context.newPage();
  await page.goto(`${inject("devUrl")}e2e/pages/photo_probe.html`);
  // The tests call the probe at once, so they are held until the page has put it on window.
  await page.waitForFunction(() => window.photoProbe !== undefined);
});

afterEach(async () => {
  await context?.close();
});

/** What every stored photo must be, whichever encoder made it. */
const photoCoding = {
  frameKind: "baseline",
  maxQuantStep: 1,
  components: [
    { horizontalSampling: 1, verticalSampling: 1 },
    { horizontalSampling: 1, verticalSampling: 1 },
    { horizontalSampling: 1, verticalSampling: 1 },
  ],
  jfif: { majorVersion: 1, minorVersion: 1, densityUnits: 0, xDensity: 1, yDensity: 1 },
  hasExif: false,
  hasEndOfImage: true,
};

describe("photo crop in the worker", () => {
  // Ratio 0 keeps the whole picture; otherwise the largest centred area of that ratio is kept. At
  // 16 / 9 a width of 720 gives a height of 405, and the top (1280 - 405) / 2 = 437.5 is rounded
  // up to 438. The 1001-pixel picture tests the same rounding sideways: (1001 - 750) / 2 = 125.5
  // becomes 126.
  it.each([
    { w: 720, h: 1280, ratio: 0, keep: { left: 0, top: 0, width: 720, height: 1280 } },
    { w: 720, h: 1280, ratio: 16 / 9, keep: { left: 0, top: 438, width: 720, height: 405 } },
    { w: 720, h: 1280, ratio: 4 / 3, keep: { left: 0, top: 370, width: 720, height: 540 } },
    { w: 720, h: 1280, ratio: 0.75, keep: { left: 0, top: 160, width: 720, height: 960 } },
    { w: 720, h: 1280, ratio: 1, keep: { left: 0, top: 280, width: 720, height: 720 } },
    { w: 720, h: 1280, ratio: 0.5625, keep: { left: 0, top: 0, width: 720, height: 1280 } },
    { w: 1000, h: 1000, ratio: 0.75, keep: { left: 125, top: 0, width: 750, height: 1000 } },
    { w: 1001, h: 1000, ratio: 0.75, keep: { left: 126, top: 0, width: 750, height: 1000 } },
  ])(
    "cuts a $w × $h PNG at ratio $ratio to $keep.width × $keep.height, baseline 4:4:4",
    async ({ w, h, ratio, keep }) => {
      // The kept area goes to the page as well, because the painted picture marks it in its own
      // colour. The values are packed in a tuple since evaluate passes on a single argument.
      const result = await page.evaluate(
        ([width, height, r, rect]) => window.photoProbe.cropPainted(width, height, r, rect),
        [w, h, ratio, keep] as const,
      );
      expect(result.markers).toMatchObject({
        ...photoCoding,
        width: keep.width,
        height: keep.height,
      });
      // The size in the header and the size the browser decodes are checked separately, so a
      // header that disagrees with its picture fails.
      expect({ width: result.decodedWidth, height: result.decodedHeight }).toEqual({
        width: keep.width,
        height: keep.height,
      });
      // Only the green kept area survives: a cut one pixel off would bring in a red line.
      expect(result.strayPixels).toBe(0);
      expect(result.inputDetached).toBe(true);
    },
  );

  it("falls back to the WASM encoder when the browser's JPEG subsamples", async () => {
    const result = await page.evaluate(() =>
      window.photoProbe.cropWithSubsamplingEncoder(720, 1280, 0.75, {
        left: 0,
        top: 160,
        width: 720,
        height: 960,
      }),
    );
    // The stand-in encoder really is unfit, so the fallback had to run.
    expect(result.patchedEncoder?.components[0]).toMatchObject({ horizontalSampling: 2 });
    // The fallback has to meet the same coding rules as the browser's encoder, so a stored photo
    // does not depend on which one ran.
    expect(result.markers).toMatchObject({ ...photoCoding, width: 720, height: 960 });
    // The browser adds an sRGB profile; the WASM encoder does not.
    expect(result.markers?.hasIccProfile).toBe(false);
    expect(result.strayPixels).toBe(0);
  });

  // Input that cannot be decoded must come back byte for byte instead of rejecting, both when a
  // cut is asked for (0.75) and when none is (0).
  it.each([0.75, 0])("returns bytes that are no picture unchanged at ratio %s", async (ratio) => {
    const bytes = [0x6e, 0x6f, 0x74, 0x20, 0x61, 0x6e, 0x20, 0x69, 0x6d, 0x61, 0x67, 0x65, 0, 255];
    const result = await page.evaluate(([b, r]) => window.photoProbe.cropBytes(b, r), [
      bytes,
      ratio,
    ] as const);
    expect(result).toEqual(bytes);
  });
});

describe("documents folder in the private file system", () => {
  it("writes, reads back, tells what exists and copies", async () => {
    const path = await page.evaluate(() => window.photoProbe.write("cropped_1.jpg", [1, 2, 3]));
    expect(path).toBe("/documents/cropped_1.jpg");
    expect(await page.evaluate(() => window.photoProbe.read("/documents/cropped_1.jpg"))).toEqual([
      1, 2, 3,
    ]);
    // The last path lies in a folder that was never created: that must answer false too, not
    // reject.
    expect(
      await page.evaluate(async () => [
        await window.photoProbe.exists("/documents/cropped_1.jpg"),
        await window.photoProbe.exists("/documents/cropped_2.jpg"),
        await window.photoProbe.exists("/elsewhere/cropped_1.jpg"),
      ]),
    ).toEqual([true, false, false]);

    const copy = await page.evaluate(() =>
      window.photoProbe.copy("/documents/cropped_1.jpg", "video_1.mp4"),
    );
    expect(copy).toBe("/documents/video_1.mp4");
    // Compares the whole folder, so a stray extra file would fail as well as a wrong copy.
    expect(await page.evaluate(() => window.photoProbe.listFolder("/documents"))).toEqual({
      "cropped_1.jpg": [1, 2, 3],
      "video_1.mp4": [1, 2, 3],
    });
  });

  it("replaces a file atomically: until the write commits, readers see the old bytes", async () => {
    // The new content is shorter than the old on purpose: had the old bytes been overwritten in
    // place without cutting the file, the result would end in a leftover 1.
    await page.evaluate(() => window.photoProbe.write("a.jpg", [1, 1, 1]));
    const result = await page.evaluate(() =>
      window.photoProbe.writeAndPeekBeforeCommit("a.jpg", [2, 2]),
    );
    expect(result).toEqual({ seenBeforeCommit: [1, 1, 1], after: [2, 2] });
  });

  it("rejects a write to a full disk naming QuotaExceededError and keeps earlier files", async () => {
    // Has to come before fillStorage, which makes later writes fail. This is the file whose old
    // bytes must survive.
    await page.evaluate(() => window.photoProbe.write("a.jpg", [1, 2, 3]));
    const failures = await page.evaluate(async () => {
      window.photoProbe.fillStorage();
      // Turns both endings into strings, so one failed write does not stop the second from being
      // tried and an unexpected success shows up as "written".
      const outcome = (write: Promise<unknown>) =>
        write.then(
          () => "written",
          (error: unknown) => String(error instanceof Error ? error.message : error),
        );
      // One write creates a file and the other replaces an existing one; the two can leave
      // different traces behind when they fail.
      return [
        await outcome(window.photoProbe.write("b.jpg", [4, 5, 6])),
        await outcome(window.photoProbe.write("a.jpg", [7, 8, 9])),
      ];
    });
    expect(failures).toEqual([
      expect.stringContaining("QuotaExceededError"),
      expect.stringContaining("QuotaExceededError"),
    ]);
    // A refused new file must not remain, not even as an empty entry.
    expect(await page.evaluate(() => window.photoProbe.exists("/documents/b.jpg"))).toBe(false);
    expect(await page.evaluate(() => window.photoProbe.listFolder("/documents"))).toEqual({
      "a.jpg": [1, 2, 3],
    });
  });

  it("writes through a worker's sync access handle where createWritable is missing", async () => {
    // Written while createWritable still exists, so the replacement below meets a file made the
    // other way.
    await page.evaluate(() => window.photoProbe.write("a.jpg", [1, 2, 3]));
    await page.evaluate(async () => {
      window.photoProbe.removeCreateWritable();
      await window.photoProbe.write("b.jpg", [4, 5]);
      await window.photoProbe.write("a.jpg", [6]);
    });
    // No part file is left behind, and the replaced file holds only the new bytes.
    expect(await page.evaluate(() => window.photoProbe.listFolder("/documents"))).toEqual({
      "a.jpg": [6],
      "b.jpg": [4, 5],
    });
  });
});

describe("gallery in the private file system", () => {
  it("keeps every image apart under its album, and a video copied from the documents", async () => {
    await page.evaluate(async () => {
      // The same name is saved twice on purpose: the second image must get a file name of its own
      // and not replace the first.
      await window.photoProbe.saveToGallery([1, 2], "Tamso", "image");
      await window.photoProbe.saveToGallery([3], "Tamso", "image");
      await window.photoProbe.write("video_5.mp4", [9, 9]);
      await window.photoProbe.saveVideoToGallery("/documents/video_5.mp4", "Tamso");
    });
    const files = await page.evaluate(() => window.photoProbe.listFolder("/gallery/Tamso"));
    const names = Object.keys(files);
    expect(names.filter((name) => /^image_.+\.jpg$/.test(name))).toHaveLength(2);
    expect(names.filter((name) => /^video_.+\.mp4$/.test(name))).toHaveLength(1);
    // The file names contain a part that varies, so the folder's order is not fixed. The default
    // sort compares the arrays as text, which puts "1,2" before "3" before "9,9".
    expect(Object.values(files).sort()).toEqual([[1, 2], [3], [9, 9]]);
  });

  it("rejects when the storage refuses the image", async () => {
    const message = await page.evaluate(async () => {
      window.photoProbe.fillStorage();
      // Reaching "saved" would fail the check below, so a save that swallows the storage error
      // cannot pass.
      return window.photoProbe.saveToGallery([1], "Tamso", "image").then(
        () => "saved",
        (error: Error) => error.message,
      );
    });
    expect(message).toContain("QuotaExceededError");
  });
});

describe("rendering the capture region", () => {
  it.each([
    { pixelRatio: 2, size: { width: 200, height: 400 } },
    { pixelRatio: 1.5, size: { width: 150, height: 300 } },
  ])(
    "draws the camera only inside the frame box at pixel ratio $pixelRatio",
    async ({ pixelRatio, size }) => {
      // The picture reaches 10 units past the frame box on every side, so without clipping it
      // would show outside. At ratio 1.5 the region becomes 150 × 300 and the frame box covers
      // rows 75 to 225; nothing may be drawn beyond it and no gap may be left within.
      const result = await page.evaluate(
        (ratio) =>
          window.photoProbe.render({
            source: "camera",
            width: 100,
            height: 200,
            frameBox: { x: 0, y: 50, width: 100, height: 100 },
            pictureRect: { x: -10, y: 40, width: 120, height: 120 },
            pixelRatio: ratio,
          }),
        pixelRatio,
      );
      expect(result).toMatchObject({ ...size, visibleOutside: 0, clearInside: 0 });
    },
  );

  it("fits the picture to cover the rectangle, centred", async () => {
    // A 2 : 1 picture covering a square shows only its middle half, which is green.
    const result = await page.evaluate(() =>
      window.photoProbe.render({
        source: "stripes",
        width: 100,
        height: 100,
        frameBox: { x: 0, y: 0, width: 100, height: 100 },
        pictureRect: { x: 0, y: 0, width: 100, height: 100 },
        pixelRatio: 2,
      }),
    );
    expect(result).toMatchObject({ width: 200, height: 200, visibleOutside: 0, clearInside: 0 });
    // A null result has already failed above; the fallback only satisfies the type checker.
    const [red, green, blue] = result?.meanInside ?? [];
    expect(red).toBeLessThan(10);
    expect(green).toBeGreaterThan(200);
    expect(blue).toBeLessThan(10);
  });
});

describe("the photo as the worker draws it from the frame", () => {
  it.each([
    fractionalFraming,
    zoomedFraming,
    {
      name: "full frame",
      width: 160,
      height: 240,
      frameBox: { x: 0, y: 0, width: 160, height: 240 },
      pictureRect: { x: 0, y: 0, width: 160, height: 240 },
      aspectRatio: 0,
    },
  ])("decodes to the same pixels as the PNG path: $name", async ({ name: _, ...options }) => {
    // The case's name serves the test title only and is taken out before the options go to the
    // page.
    const result = await page.evaluate((o) => window.photoProbe.compareCapturePaths(o), options);
    expect(result.frame.width).toBe(result.png.width);
    expect(result.frame.height).toBe(result.png.height);
    // A picture of real detail, so a shifted or resampled drawing cannot pass.
    expect(result.distinctColours).toBeGreaterThan(500);
    // Not a single pixel may differ, so both routes have to agree on cropping, scaling and
    // rounding, also where the framing falls on fractions of a pixel.
    expect(result.differing).toBe(0);
    expect(result.frame.markers).toMatchObject({
      frameKind: "baseline",
      maxQuantStep: 1,
      hasExif: true,
      jfif: { majorVersion: 1, minorVersion: 1, densityUnits: 0 },
    });
    // EXIF is the one intended difference: the frame route writes it and the PNG route does not,
    // which is why the headers are not compared with each other.
    expect(result.png.markers?.hasExif).toBe(false);
  });

  it("has nothing to render from a video without a frame", async () => {
    // Both routes must report that there is nothing to draw, so that neither yields a blank photo.
    expect(await page.evaluate(() => window.photoProbe.renderWithoutFrame())).toEqual({
      png: false,
      frame: false,
    });
  });
});
