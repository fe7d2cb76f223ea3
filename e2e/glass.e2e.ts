import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchBrowser, openPhone, setVisibility, waitForLivePreview } from "./support/browser";
import { emulatePhone } from "./support/phone";
import { phoneCameraControlsScript } from "./support/phone_camera_script";
import { writeQuadrantClip } from "./support/test_pattern";

const width = 390;
const height = 844;
/** Rows of the clip: a grey ramp along x, a flat colour, black and white stripes. */
const rampEnd = 300;
const flatEnd = 560;
const flatColor = [200, 120, 60] as const;
const stripePeriod = 8;

/** The grey of the ramp at column x, 0 to 255, so a grey read back tells where it came from. */
const rampColumn = (grey: number) => (grey / 255) * (width - 1);

function yuvOf([r, g, b]: readonly [number, number, number]): [number, number, number] {
  // Limited-range BT.601, as Chromium reads the clip.
  const y = 16 + (219 / 255) * (0.299 * r + 0.587 * g + 0.114 * b);
  const u = 128 + (224 / 255) * (-0.168736 * r - 0.331264 * g + 0.5 * b);
  const v = 128 + (224 / 255) * (0.5 * r - 0.418688 * g - 0.081312 * b);
  return [y, u, v].map((c) => Math.round(Math.min(255, Math.max(0, c)))) as [
    number,
    number,
    number,
  ];
}

function writeBackdropClip(): string {
  const luma = new Uint8Array(width * height);
  const u = new Uint8Array((width * height) / 4).fill(128);
  const v = new Uint8Array((width * height) / 4).fill(128);
  const [flatY, flatU, flatV] = yuvOf(flatColor);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let grey: number;
      if (y < rampEnd) grey = Math.round((255 * x) / (width - 1));
      else if (y < flatEnd) grey = -1;
      else grey = Math.floor(x / (stripePeriod / 2)) % 2 === 0 ? 0 : 255;
      luma[y * width + x] = grey < 0 ? flatY : yuvOf([grey, grey, grey])[0];
      if (grey < 0 && x % 2 === 0 && y % 2 === 0) {
        u[(y / 2) * (width / 2) + x / 2] = flatU;
        v[(y / 2) * (width / 2) + x / 2] = flatV;
      }
    }
  }
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`);
  const frame = Buffer.concat([Buffer.from("FRAME\n"), luma, u, v]);
  const path = join(mkdtempSync(join(tmpdir(), "tamso-glass-")), "backdrop.y4m");
  writeFileSync(path, Buffer.concat([header, frame, frame]));
  return path;
}

/** The screen's pixels in a box, as the compositor shows them: RGBA rows. */
async function screenPixels(page: Page, box: { x: number; y: number; w: number; h: number }) {
  const shot = await page.screenshot({ clip: { x: box.x, y: box.y, width: box.w, height: box.h } });
  const data = await page.evaluate(
    async ([png, w, h]) => {
      const bitmap = await createImageBitmap(new Blob([new Uint8Array(png)]));
      const canvas = new OffscreenCanvas(w, h);
      const context = canvas.getContext("2d");
      context?.drawImage(bitmap, 0, 0);
      return [...(context?.getImageData(0, 0, w, h).data ?? [])];
    },
    [[...shot], box.w, box.h] as const,
  );
  const at = (x: number, y: number) => data.slice((y * box.w + x) * 4, (y * box.w + x) * 4 + 3);
  return { data, at };
}

let clip: string;
let browser: Browser;
let page: Page;
beforeAll(async () => {
  clip = writeBackdropClip();
  browser = await launchBrowser({ videoFile: clip });
  page = await browser.newPage({ viewport: { width, height } });
  await page.goto(`${inject("devUrl")}e2e/pages/glass_probe.html`);
  await page.waitForFunction(() => window.glassProbe !== undefined);
  // The worker's context is up: a first frame drawn.
  await show([{ x: 0, y: 0, width: 10, height: 10, radius: 2 }]);
  await page.waitForFunction(() => window.glassProbe.isDrawing());
});
afterAll(async () => {
  await browser?.close();
  if (clip) rmSync(dirname(clip), { recursive: true, force: true });
});

/** A surface of the probe page: a box, a corner radius, settings over `clearTileGlassSettings`. */
interface ProbeSurface {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly radius: number;
  readonly settings?: Record<string, unknown>;
  readonly content?: boolean;
}

interface GlassProbe {
  show(surfaces: readonly ProbeSurface[]): Promise<void>;
  drawnCount(): number;
  isDrawing(): boolean;
  framesDrawn(): Promise<number>;
  drawnFrames(count: number, ms?: number): Promise<void>;
  setDarkening(value: number): void;
  loseContext(): Promise<void>;
  restoreContext(): Promise<void>;
}

declare global {
  interface Window {
    glassProbe: GlassProbe;
  }
}

const show = (surfaces: readonly ProbeSurface[]) =>
  page.evaluate((list) => window.glassProbe.show(list), surfaces);

// No light, so that what the glass shows is the backdrop it samples and nothing else.
const unlit = { lightIntensity: 0, ambientStrength: 0 };

describe("the glass layer over a backdrop of known stripes", () => {
  it("draws the surfaces itself where WebGL2 runs", async () => {
    await show([{ x: 100, y: 80, width: 160, height: 140, radius: 20 }]);
    expect(await page.evaluate(() => window.glassProbe.drawnCount())).toBe(1);
  });

  it("keeps the middle of a thick surface in place and pulls the backdrop in at its edges", async () => {
    await show([
      { x: 100, y: 80, width: 160, height: 140, radius: 20, settings: { thickness: 20, ...unlit } },
    ]);
    const { at } = await screenPixels(page, { x: 0, y: 150, w: width, h: 1 });
    const seen = (x: number) => rampColumn(at(x, 0)[0] ?? 0);
    expect(Math.abs(seen(180) - 180)).toBeLessThan(3);
    expect(Math.abs(seen(140) - 140)).toBeLessThan(3);
    // Near the left edge the glass shows what lies further left, near the right further right:
    // the picture there appears moved toward the inside.
    expect(seen(103)).toBeLessThan(103 - 6);
    expect(seen(256)).toBeGreaterThan(256 + 6);
    // Outside the surface the picture is untouched.
    expect(Math.abs(seen(60) - 60)).toBeLessThan(3);
  });

  it("draws no glass at thickness 0: only the content changes the backdrop", async () => {
    const box = { x: 100, y: 80, w: 160, h: 140 };
    await show([]);
    const bare = await screenPixels(page, box);
    await show([
      {
        x: 100,
        y: 80,
        width: 160,
        height: 140,
        radius: 20,
        content: true,
        settings: { thickness: 0 },
      },
    ]);
    const withSurface = await screenPixels(page, box);
    let changedOutsideContent = 0;
    let changedInContent = 0;
    for (let y = 0; y < box.h; y++) {
      for (let x = 0; x < box.w; x++) {
        const a = bare.at(x, y);
        const b = withSurface.at(x, y);
        const changed = a.some((c, i) => Math.abs(c - (b[i] ?? 0)) > 2);
        const inContent = Math.abs(x - 80) <= 5 && Math.abs(y - 70) <= 5;
        if (changed && inContent) changedInContent++;
        else if (changed) changedOutsideContent++;
      }
    }
    expect(changedOutsideContent).toBe(0);
    expect(changedInContent).toBeGreaterThan(50);
  });

  it.each([
    ["saturation 1, clear glass: the colour of the backdrop", { saturation: 1 }, flatColor],
    // Rec. 709 luma of the backdrop.
    ["saturation 0: its grey", { saturation: 0 }, [133, 133, 133]],
    [
      "a half-opaque black glass: half of it",
      { glassColor: { r: 0, g: 0, b: 0, a: 0.5 } },
      [100, 60, 30],
    ],
  ] as const)("over a flat backdrop, %s", async (_, settings, expected) => {
    // The screen's other defaults stay: blur, light, ambient, refraction.
    await show([{ x: 120, y: 360, width: 150, height: 150, radius: 40, settings }]);
    const { at } = await screenPixels(page, { x: 195, y: 435, w: 1, h: 1 });
    const pixel = at(0, 0);
    for (const [index, channel] of expected.entries()) {
      expect(Math.abs((pixel[index] ?? 0) - channel)).toBeLessThanOrEqual(4);
    }
  });

  it.each([
    [1, [0, 0, 0]],
    [0.5, [100, 60, 30]],
  ] as const)(
    "darkens what it samples by a flash of opacity %f over it",
    async (value, expected) => {
      await page.evaluate((d) => window.glassProbe.setDarkening(d), value);
      await show([{ x: 120, y: 360, width: 150, height: 150, radius: 40, settings: unlit }]);
      const { at } = await screenPixels(page, { x: 195, y: 435, w: 1, h: 1 });
      await page.evaluate(() => window.glassProbe.setDarkening(0));
      for (const [index, channel] of expected.entries()) {
        expect(Math.abs((at(0, 0)[index] ?? 0) - channel)).toBeLessThanOrEqual(4);
      }
    },
  );

  it("separates the colour channels at an edge with chromatic aberration, not in the middle", async () => {
    const fringes = async (chromaticAberration: number) => {
      await show([
        {
          x: 100,
          y: 600,
          width: 160,
          height: 140,
          radius: 20,
          settings: { thickness: 20, chromaticAberration, blur: 0, ...unlit },
        },
      ]);
      const { at } = await screenPixels(page, { x: 100, y: 670, w: 160, h: 1 });
      const split = (from: number, to: number) => {
        let count = 0;
        for (let x = from; x < to; x++) {
          const [r = 0, , b = 0] = at(x, 0);
          if (Math.abs(r - b) > 40) count++;
        }
        return count;
      };
      return { edge: split(1, 12) + split(148, 159), middle: split(40, 120) };
    };
    const plain = await fringes(0);
    const strong = await fringes(0.5);
    expect(plain.edge).toBe(0);
    expect(strong.edge).toBeGreaterThan(3);
    expect(strong.middle).toBe(0);
  });

  it("follows a surface that a style moves, without a new render", async () => {
    await show([
      { x: 100, y: 80, width: 160, height: 140, radius: 20, settings: { thickness: 20, ...unlit } },
    ]);
    await page.evaluate(() => {
      const surface = document.querySelector<HTMLElement>(".glass-surface");
      if (surface) surface.style.translate = "40px 0";
    });
    await page.evaluate(() => window.glassProbe.drawnFrames(2));
    const { at } = await screenPixels(page, { x: 0, y: 150, w: width, h: 1 });
    const seen = (x: number) => rampColumn(at(x, 0)[0] ?? 0);
    expect(seen(143)).toBeLessThan(143 - 6);
    expect(Math.abs(seen(103) - 103)).toBeLessThan(3);
  });

  const hideScreen = {
    "the page is hidden": (hidden: boolean) => setVisibility(page, !hidden),
    // As the page stack does to the camera screen while the gallery lies over it.
    "the screen is inert": (inert: boolean) =>
      page.evaluate((on) => {
        (document.getElementById("root") as HTMLElement).inert = on;
      }, inert),
  };
  it.each(Object.keys(hideScreen) as (keyof typeof hideScreen)[])(
    "draws nothing while %s and goes on once it is back",
    async (how) => {
      await show([{ x: 100, y: 80, width: 160, height: 140, radius: 20 }]);
      await hideScreen[how](true);
      const before = await page.evaluate(() => window.glassProbe.framesDrawn());
      await page.waitForTimeout(500);
      expect(await page.evaluate(() => window.glassProbe.framesDrawn())).toBeLessThanOrEqual(
        before + 1,
      );
      await hideScreen[how](false);
      await page.evaluate(() => window.glassProbe.drawnFrames(3));
      expect(await page.evaluate(() => window.glassProbe.framesDrawn())).toBeGreaterThanOrEqual(
        before + 3,
      );
    },
  );

  it("falls back to the CSS form while its context is lost and draws again once restored", async () => {
    await show([{ x: 100, y: 80, width: 160, height: 140, radius: 20 }]);
    await page.evaluate(() => window.glassProbe.loseContext());
    expect(await page.evaluate(() => window.glassProbe.drawnCount())).toBe(0);
    const filter = await page.evaluate(
      () => getComputedStyle(document.querySelector(".glass-surface") as Element).backdropFilter,
    );
    expect(filter).toContain("blur");
    // Nothing of the lost glass stays on screen under the CSS form.
    const canvasesShown = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('[data-testid="glass-canvas"]')].map(
          (canvas) => getComputedStyle(canvas).visibility !== "hidden",
        ),
      );
    expect(await canvasesShown()).not.toContain(true);
    await page.evaluate(() => window.glassProbe.restoreContext());
    expect(await page.evaluate(() => window.glassProbe.drawnCount())).toBe(1);
    expect(await canvasesShown()).not.toContain(false);
  });
});

describe("the camera screen's glass", () => {
  it.each([
    ["Chromium's test pattern", undefined, "/tmp/glass_screen.png"],
    ["the stripes", "stripes", "/tmp/glass_screen_stripes.png"],
  ] as const)("draws every control's glass on the layers over %s", async (_, pattern, path) => {
    const patternBrowser = await launchBrowser(pattern === "stripes" ? { videoFile: clip } : {});
    try {
      const screen = await patternBrowser.newPage({ viewport: { width, height } });
      await screen.goto(`${inject("devUrl")}e2e/pages/preview_probe.html?ratio=0`);
      await waitForLivePreview(screen);
      // Flash, settings, the selected mode pill, gallery, shutter, camera switch.
      await expect
        .poll(() => screen.locator('[data-glass="drawn"]').count(), { timeout: 10_000 })
        .toBeGreaterThanOrEqual(6);
      // Each layer's canvases lie over its groups of surfaces only: every drawn surface inside
      // one, and all of them together far smaller than the screen.
      const cover = await screen.evaluate(() => {
        const boxes = [...document.querySelectorAll('[data-testid="glass-canvas"]')].map((c) =>
          c.getBoundingClientRect(),
        );
        const inside = [...document.querySelectorAll('[data-glass="drawn"]')].every((surface) => {
          const r = surface.getBoundingClientRect();
          return boxes.some(
            (b) => r.left >= b.left && r.top >= b.top && r.right <= b.right && r.bottom <= b.bottom,
          );
        });
        const area = boxes.reduce((sum, b) => sum + b.width * b.height, 0);
        return { inside, share: area / (window.innerWidth * window.innerHeight) };
      });
      expect(cover.inside).toBe(true);
      expect(cover.share).toBeLessThan(0.4);
      const shutter = await screen.getByRole("button", { name: "Take photo" }).boundingBox();
      if (shutter === null) throw new Error("no shutter");
      // The shutter's rim is lit: brighter than the picture just outside it.
      const rimLift = async () => {
        const { at } = await screenPixels(screen, {
          x: Math.round(shutter.x + shutter.width / 2) - 1,
          y: Math.round(shutter.y) - 3,
          w: 1,
          h: 10,
        });
        const brightness = (y: number) => at(0, y).reduce((sum, c) => sum + c, 0) / 3;
        return Math.max(...[3, 4, 5].map(brightness)) - brightness(0);
      };
      await expect.poll(rimLift, { timeout: 10_000 }).toBeGreaterThan(10);
      await screen.screenshot({ path });
    } finally {
      await patternBrowser.close();
    }
  });
});

describe("the camera screen's glass over the four-colour clip", () => {
  it("bends the newest photo under the gallery tile's glass and draws the focus frame's bars", async () => {
    const quadrants = writeQuadrantClip();
    const phoneBrowser = await launchBrowser({ videoFile: quadrants });
    try {
      const { page: screen } = await openPhone(phoneBrowser, {
        initScript: `${emulatePhone}\n${phoneCameraControlsScript}`,
      });
      await waitForLivePreview(screen);
      const gallery = screen.getByRole("button", { name: "Open gallery" });
      const tile = await gallery.boundingBox();
      if (tile === null) throw new Error("no gallery button");
      const tileCorner = async () => {
        const { at } = await screenPixels(screen, {
          x: Math.round(tile.x) + 14,
          y: Math.round(tile.y) + 14,
          w: 1,
          h: 1,
        });
        return at(0, 0);
      };
      // Behind the tile the picture is the blue quadrant.
      const [red = 0, , blue = 0] = await tileCorner();
      expect(blue).toBeGreaterThan(red);
      await screen.getByRole("button", { name: "Take photo" }).click();
      await expect
        .poll(() => gallery.locator("canvas").evaluate((c: HTMLCanvasElement) => c.width))
        .toBe(120);
      // The photo's red top-left corner shows through the glass, at 60 % over the blue.
      await expect
        .poll(
          async () => {
            const [r = 0, , b = 0] = await tileCorner();
            return r - b;
          },
          { timeout: 10_000 },
        )
        .toBeGreaterThan(15);

      await screen.touchscreen.tap(120, 400);
      const frame = screen.getByTestId("focus-circle");
      await frame.waitFor();
      await expect
        .poll(() => frame.locator('[data-glass="drawn"]').count(), { timeout: 10_000 })
        .toBe(8);
      // The top-left bar, once settled: brighter than the picture beside it.
      const lift = async () => {
        const { at } = await screenPixels(screen, { x: 95, y: 360, w: 1, h: 10 });
        const brightness = (y: number) => at(0, y).reduce((sum, c) => sum + c, 0) / 3;
        return Math.max(...[6, 7].map(brightness)) - brightness(0);
      };
      await expect.poll(lift, { timeout: 5000 }).toBeGreaterThan(10);
    } finally {
      await phoneBrowser.close();
      rmSync(dirname(quadrants), { recursive: true, force: true });
    }
  });
});
