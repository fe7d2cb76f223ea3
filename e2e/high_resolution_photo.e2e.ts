import { rmSync } from "node:fs";
import { dirname } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { parseJpegMarkers } from "../src/presentation/camera/screen/component/jpeg_markers";
import { launchBrowser, waitForLivePreview } from "./support/browser";
import { launchFirefox } from "./support/firefox";
import { colorOfQuadrant, type Rgb, writeQuadrantClip } from "./support/test_pattern";

interface PhotoReport {
  readonly name: string;
  readonly markers: {
    readonly frameKind: string;
    readonly hasExif: boolean;
    readonly hasEndOfImage: boolean;
    readonly width: number;
    readonly height: number;
    readonly maxQuantStep: number;
  } | null;
  readonly width: number;
  readonly height: number;
  readonly pixels: number[][];
}

interface Probe {
  photoNames(): Promise<string[]>;
  readPhoto(name: string, points: readonly [number, number][]): Promise<PhotoReport>;
}

// The clip's one camera, said to face the user or away from them, as a phone lists it.
const facing = (mode: "user" | "environment") => `
  const enumerate = MediaDevices.prototype.enumerateDevices;
  MediaDevices.prototype.enumerateDevices = async function () {
    return (await enumerate.call(this)).map((device) =>
      device.kind !== "videoinput" ? device : {
        deviceId: device.deviceId, groupId: device.groupId, kind: device.kind, label: device.label,
        getCapabilities: () => ({ facingMode: ["${mode}"] }),
        toJSON() { return this; },
      });
  };`;

const quadrants: Rgb[] = [
  colorOfQuadrant(0, 0),
  colorOfQuadrant(1, 0),
  colorOfQuadrant(0, 1),
  colorOfQuadrant(1, 1),
];
/** Above and below the stream's band of the sensor's still: never part of a photo. */
const outsideStream: Rgb = [250, 230, 0];

/**
 * A camera whose stills are 5760 × 4320 (a 4:3 sensor) while it streams 3840 × 2160: the still
 * holds the stream's picture, the quadrants, in its middle 16:9 band and yellow above and below,
 * so a photo mapped wrongly onto it shows yellow or misplaced quadrants. Each still takes 300 ms,
 * and one asked for while another is made is refused, as some browsers do.
 */
const sensorStills = `
  window.__stills = [];
  window.ImageCapture = class {
    constructor(track) { this.track = track; }
    async getPhotoCapabilities() {
      return { imageWidth: { min: 160, max: 5760, step: 1 }, imageHeight: { min: 120, max: 4320, step: 1 } };
    }
    async takePhoto(settings) {
      if (window.__stillBusy) throw new DOMException("A photo is being taken.", "InvalidStateError");
      window.__stillBusy = true;
      window.__stills.push(settings);
      const canvas = new OffscreenCanvas(5760, 4320);
      const context = canvas.getContext("2d");
      const rgb = (c) => "rgb(" + c.join(",") + ")";
      context.fillStyle = rgb(${JSON.stringify(outsideStream)});
      context.fillRect(0, 0, 5760, 4320);
      const colors = ${JSON.stringify(quadrants)};
      colors.forEach((color, i) => {
        context.fillStyle = rgb(color);
        context.fillRect((i % 2) * 2880, 540 + Math.floor(i / 2) * 1620, 2880, 1620);
      });
      await new Promise((resolve) => setTimeout(resolve, 300));
      try {
        return await canvas.convertToBlob({ type: "image/jpeg", quality: 0.9 });
      } finally {
        window.__stillBusy = false;
      }
    }
  };`;

/** A camera that says its stills are 4000 × 3000 but gives them turned, 3000 × 4000. */
const turnedStills = `
  window.__stills = [];
  window.ImageCapture = class {
    async getPhotoCapabilities() {
      return { imageWidth: { min: 160, max: 4000, step: 1 }, imageHeight: { min: 120, max: 3000, step: 1 } };
    }
    async takePhoto(settings) {
      window.__stills.push(settings);
      const canvas = new OffscreenCanvas(3000, 4000);
      const context = canvas.getContext("2d");
      context.fillStyle = "rgb(${outsideStream.join(",")})";
      context.fillRect(0, 0, 3000, 4000);
      return canvas.convertToBlob({ type: "image/jpeg", quality: 0.9 });
    }
  };`;

const highResolutionOn = `localStorage.setItem("high_resolution_photos", "true");`;

/** Which of the four colours of the clip `color` is, or "outside" for the still's yellow. */
function quadrantOf(color: readonly number[] | undefined): string {
  const names = ["top left", "top right", "bottom left", "bottom right", "outside"];
  const candidates = [...quadrants, outsideStream];
  const distance = (q: Rgb) => q.reduce((sum, c, i) => sum + Math.abs(c - (color?.[i] ?? 0)), 0);
  const nearest = candidates.reduce(
    (best, q, i) => (distance(q) < distance(candidates[best] ?? q) ? i : best),
    0,
  );
  return distance(candidates[nearest] as Rgb) < 60 ? (names[nearest] ?? "") : `none ${color}`;
}

/** The Exif pixel dimensions (0xa002, 0xa003) of a JPEG's APP1 segment, or null. */
function exifDimensions(bytes: Uint8Array): { width: number; height: number } | null {
  let at = 2;
  while (at + 4 < bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1];
    const length = ((bytes[at + 2] ?? 0) << 8) | (bytes[at + 3] ?? 0);
    const body = bytes.subarray(at + 4, at + 2 + length);
    if (marker === 0xe1 && String.fromCharCode(...body.subarray(0, 4)) === "Exif") {
      const tiff = new DataView(body.buffer, body.byteOffset + 6, body.length - 6);
      const little = tiff.getUint16(0) === 0x4949;
      const entries = (offset: number) => {
        const found = new Map<number, number>();
        const count = tiff.getUint16(offset, little);
        for (let i = 0; i < count; i++) {
          const entry = offset + 2 + i * 12;
          const type = tiff.getUint16(entry + 2, little);
          const value =
            type === 3 ? tiff.getUint16(entry + 8, little) : tiff.getUint32(entry + 8, little);
          found.set(tiff.getUint16(entry, little), value);
        }
        return found;
      };
      const exifIfd = entries(tiff.getUint32(4, little)).get(0x8769);
      if (exifIfd === undefined) return null;
      const exif = entries(exifIfd);
      const width = exif.get(0xa002);
      const height = exif.get(0xa003);
      return width === undefined || height === undefined ? null : { width, height };
    }
    at += 2 + length;
  }
  return null;
}

const probe = (page: Page) => ({
  /** The stored photos, not the hidden names that writes go through. */
  photoNames: async () =>
    (
      await page.evaluate(() =>
        (window as unknown as { cameraProbe: Probe }).cameraProbe.photoNames(),
      )
    ).filter((name) => /^cropped_\d+\.jpg$/.test(name)),
  readPhoto: (name: string, points: [number, number][]) =>
    page.evaluate(
      ([n, p]) => (window as unknown as { cameraProbe: Probe }).cameraProbe.readPhoto(n, p),
      [name, points] as const,
    ),
  /** The file's first 64 KiB (where its Exif is), its size, and its album copy's size. */
  fileHead: (name: string) =>
    page.evaluate(async (n) => {
      const root = await navigator.storage.getDirectory();
      const documents = await root.getDirectoryHandle("documents");
      const file = await (await documents.getFileHandle(n)).getFile();
      const album = await (await root.getDirectoryHandle("gallery")).getDirectoryHandle("Tamso");
      const albumSizes: number[] = [];
      for await (const handle of album.values()) {
        if (handle.kind === "file")
          albumSizes.push((await (handle as FileSystemFileHandle).getFile()).size);
      }
      const head = new Uint8Array(await file.slice(0, 65536).arrayBuffer());
      return { head: [...head], size: file.size, albumSizes };
    }, name),
  stills: () => page.evaluate(() => (window as unknown as { __stills?: unknown[] }).__stills),
});

async function openCamera(
  browser: Browser,
  scripts: readonly string[],
): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  for (const content of scripts) await context.addInitScript({ content });
  const page = await context.newPage();
  await page.goto(`${inject("devUrl")}e2e/pages/preview_probe.html?ratio=0`);
  await waitForLivePreview(page);
  return { page, close: () => context.close() };
}

/** Presses the shutter `times` times, `gapMs` apart, and waits until that many photos are stored. */
async function shoot(page: Page, times = 1, gapMs = 0): Promise<string[]> {
  for (let i = 0; i < times; i++) {
    if (i > 0) await page.waitForTimeout(gapMs);
    await page.getByRole("button", { name: "Take photo" }).click();
  }
  await expect
    .poll(async () => (await probe(page).photoNames()).length, { timeout: 20_000 })
    .toBe(times);
  return probe(page).photoNames();
}

// On a 390 × 844 screen the clip's quadrants meet at the middle of the screen; these points lie
// in each quadrant, and near the top and bottom edges, where a still mapped without its band
// would show yellow.
const screenPoints = [
  [100, 250],
  [290, 250],
  [100, 600],
  [290, 600],
  [100, 3],
  [290, 841],
] as const;

const asShown = [
  "top left",
  "top right",
  "bottom left",
  "bottom right",
  "top left",
  "bottom right",
];
const mirrored = [
  "top right",
  "top left",
  "bottom right",
  "bottom left",
  "top right",
  "bottom left",
];

describe("high-resolution photos of a 3840 × 2160 camera on a 390 × 844 screen", () => {
  let clip: string;
  let browser: Browser;
  beforeAll(async () => {
    clip = writeQuadrantClip(3840, 2160);
    browser = await launchBrowser({ videoFile: clip });
  });
  afterAll(async () => {
    await browser?.close();
    if (clip) rmSync(dirname(clip), { recursive: true, force: true });
  });

  // The region's 844 rows span the camera's 2160 (or the still's band of 3240): 390 columns
  // become 998 (or 1497).
  it.each([
    { facing: "environment", source: "the stream's frame", stills: false, size: [998, 2160] },
    { facing: "user", source: "the stream's frame", stills: false, size: [998, 2160] },
    { facing: "environment", source: "the camera's still", stills: true, size: [1497, 3240] },
    { facing: "user", source: "the camera's still", stills: true, size: [1497, 3240] },
  ] as const)(
    "facing $facing, from $source: $size.0 × $size.1 framed as the preview",
    async ({ facing: mode, stills, size }) => {
      const scripts = [facing(mode), highResolutionOn, ...(stills ? [sensorStills] : [])];
      const { page, close } = await openCamera(browser, scripts);
      const [name] = await shoot(page);
      const [width, height] = size;
      const scale = height / 844;
      const points = screenPoints.map(
        ([x, y]) => [Math.round(x * scale), Math.round(y * scale)] as [number, number],
      );
      const photo = await probe(page).readPhoto(name ?? "", points);
      expect([photo.width, photo.height]).toEqual([width, height]);
      // The front camera's photo is mirrored as its preview is, as the standard photo is.
      expect(photo.pixels.map(quadrantOf)).toEqual(mode === "user" ? mirrored : asShown);
      expect(photo.markers).toMatchObject({
        frameKind: "baseline",
        width,
        height,
        hasExif: true,
        hasEndOfImage: true,
      });
      // Quality 0.95 quantises; the standard photo's quality 100 would have every step 1.
      expect(photo.markers?.maxQuantStep).toBeGreaterThan(1);
      const file = await probe(page).fileHead(name ?? "");
      expect(exifDimensions(new Uint8Array(file.head))).toEqual({ width, height });
      expect(file.albumSizes).toEqual([file.size]);
      expect(await probe(page).stills()).toEqual(
        stills ? [{ imageWidth: 5760, imageHeight: 4320 }] : undefined,
      );
      await close();
    },
  );

  it("keeps a second tap made while a still is being made: two photos, each whole", async () => {
    const { page, close } = await openCamera(browser, [highResolutionOn, sensorStills]);
    const names = await shoot(page, 2, 100);
    expect(names).toHaveLength(2);
    for (const name of names) {
      const photo = await probe(page).readPhoto(name, [[374, 960]]);
      expect([photo.width, photo.height]).toEqual([1497, 3240]);
      expect(photo.pixels.map(quadrantOf)).toEqual(["top left"]);
    }
    expect(await probe(page).stills()).toHaveLength(2);
    await close();
  });

  it("takes the frame where the still comes turned from the stream", async () => {
    const { page, close } = await openCamera(browser, [highResolutionOn, turnedStills]);
    const [name] = await shoot(page);
    const photo = await probe(page).readPhoto(name ?? "", [[256, 640]]);
    expect([photo.width, photo.height]).toEqual([998, 2160]);
    expect(photo.pixels.map(quadrantOf)).toEqual(["top left"]);
    expect(await probe(page).stills()).toEqual([{ imageWidth: 4000, imageHeight: 3000 }]);
    await close();
  });

  it("stays off unless switched on: the standard photo at twice the screen", async () => {
    const { page, close } = await openCamera(browser, [sensorStills]);
    const [name] = await shoot(page);
    const photo = await probe(page).readPhoto(name ?? "", []);
    expect([photo.width, photo.height]).toEqual([780, 1688]);
    expect(photo.markers?.maxQuantStep).toBe(1);
    expect(await probe(page).stills()).toEqual([]);
    await close();
  });
});

describe("high-resolution photos of a camera no larger than twice the screen", () => {
  let clip: string;
  let browser: Browser;
  beforeAll(async () => {
    clip = writeQuadrantClip(640, 480);
    browser = await launchBrowser({ videoFile: clip });
  });
  afterAll(async () => {
    await browser?.close();
    if (clip) rmSync(dirname(clip), { recursive: true, force: true });
  });

  it("say so under the switch, and the standard photo is taken", async () => {
    const { page, close } = await openCamera(browser, [highResolutionOn]);
    await page.getByRole("button", { name: "Settings" }).click();
    const row = page.getByRole("switch", { name: /High-resolution photos/ });
    await expect.poll(() => row.getAttribute("aria-checked")).toBe("true");
    await expect
      .poll(() => row.textContent())
      .toContain("This camera gives no more pixels than a standard photo");
    await page.screenshot({ path: "/tmp/high_resolution_setting_unavailable.png" });
    await page.getByRole("button", { name: "Close" }).click();
    const [name] = await shoot(page);
    const photo = await probe(page).readPhoto(name ?? "", []);
    expect([photo.width, photo.height]).toEqual([780, 1688]);
    expect(photo.markers?.maxQuantStep).toBe(1);
    await close();
  });
});

describe("high-resolution photos in Firefox, which has no Image Capture", () => {
  it("are the stream's frame at its own size, framed full screen", async () => {
    const firefox = await launchFirefox();
    try {
      const page = await firefox.newPage();
      await page.setViewport({ width: 390, height: 844 });
      await page.goto(inject("appUrl"));
      await page.evaluate(() => localStorage.setItem("high_resolution_photos", "true"));
      await page.reload();
      // The camera screen's own preview, not a picture shown before the screen is up.
      const screenPreviewHeight = () =>
        document.querySelector<HTMLVideoElement>("[data-testid=camera-preview-video]")
          ?.videoHeight ?? 0;
      await page.waitForFunction(
        () => {
          const video = document.querySelector<HTMLVideoElement>(
            "[data-testid=camera-preview-video]",
          );
          return video !== null && video.readyState >= 2 && video.videoHeight > 0;
        },
        { timeout: 20_000 },
      );
      const cameraHeight = await page.evaluate(screenPreviewHeight);
      const shutter = await page.waitForSelector('button[aria-label="Take photo"]', {
        visible: true,
      });
      await shutter?.click();
      await page.waitForFunction(
        () => document.querySelector("output[aria-live=polite]")?.textContent === "Saved",
        { timeout: 15_000 },
      );
      const bytes = await page.evaluate(async () => {
        const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle(
          "documents",
        );
        for await (const handle of (
          documents as unknown as { values(): AsyncIterable<FileSystemHandle> }
        ).values()) {
          if (handle.kind === "file" && /^cropped_\d+\.jpg$/.test(handle.name)) {
            const file = await (handle as FileSystemFileHandle).getFile();
            return [...new Uint8Array(await file.arrayBuffer())];
          }
        }
        return [];
      });
      // Firefox's fake camera streams 4096 × 2160 at most: its 2160 rows span the screen's 844.
      expect(cameraHeight).toBeGreaterThan(2 * 844);
      const markers = parseJpegMarkers(new Uint8Array(bytes));
      expect(markers).toMatchObject({
        frameKind: "baseline",
        width: Math.round((390 * cameraHeight) / 844),
        height: cameraHeight,
        hasExif: true,
        hasEndOfImage: true,
      });
      expect(markers?.maxQuantStep).toBeGreaterThan(1);
      expect(exifDimensions(new Uint8Array(bytes))).toEqual({
        width: markers?.width,
        height: markers?.height,
      });
    } finally {
      await firefox.close();
    }
  });
});
