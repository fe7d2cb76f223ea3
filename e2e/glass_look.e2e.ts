// How the glass looks, read back as pixels: the shape, the rim that bends, what each setting
// changes, content under the glass and the icons and labels over a bright scene. Each look is
// read in the WebGL2 form and, where that has the setting, in the CSS form.
import { rmSync } from "node:fs";
import { dirname } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { writePhotoLikeClip } from "../bench/photo_like_clip.mjs";
import { launchBrowser, openPhone, waitForLivePreview } from "./support/browser";
import {
  clipHeight,
  clipWidth,
  flatEnd,
  rampColumn,
  rampEnd,
  writeFlatClip,
  writeGlassBackdropClip,
} from "./support/glass_backdrop_clip";
import { emulatePhone } from "./support/phone";
import { phoneCameraControlsScript } from "./support/phone_camera_script";
import {
  contrastRatio,
  luminance,
  type ScreenBox,
  type ScreenPixels,
  screenPixels,
} from "./support/screen_pixels";
import { writeQuadrantClip } from "./support/test_pattern";

type Form = "WebGL2" | "CSS";

interface ProbeSurface {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly radius: number;
  readonly settings?: Record<string, unknown>;
}

/** The probe page's handle, as far as these tests call it. */
interface GlassProbe {
  show(surfaces: readonly ProbeSurface[]): Promise<void>;
  isDrawing(): boolean;
  loseContext(): Promise<void>;
  restoreContext(): Promise<void>;
}
/** Casts run in the page, where this file's functions are not: only types may be shared. */
type ProbeWindow = { glassProbe: GlassProbe };

/** No light, no blur, no fringe: what the glass shows is the backdrop at the point it samples. */
const plain = {
  blur: 0,
  lightIntensity: 0,
  ambientStrength: 0,
  chromaticAberration: 0,
  thickness: 20,
};

const dirs: string[] = [];
const clipFor = (write: () => string) => {
  const path = write();
  dirs.push(dirname(path));
  return path;
};
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/** Takes the CSS form from the start: a browser that cannot hand a canvas to a worker. */
const withoutWorkerCanvas = "delete HTMLCanvasElement.prototype.transferControlToOffscreen;";

async function openCameraScreen(browser: Browser, form: Form): Promise<Page> {
  const { page } = await openPhone(browser, {
    initScript: [emulatePhone, phoneCameraControlsScript, form === "CSS" ? withoutWorkerCanvas : ""]
      .filter(Boolean)
      .join("\n"),
  });
  await waitForLivePreview(page);
  // Flash, settings, the selected mode pill, gallery, shutter, camera switch, the lens pill.
  const drawn = (count: number) =>
    document.querySelectorAll('[data-glass="drawn"]').length >= count;
  if (form === "WebGL2") {
    await page.waitForFunction(drawn, 7, { timeout: 10_000 });
  } else {
    await page.waitForTimeout(1500);
    if (await page.evaluate(drawn, 1)) throw new Error("the glass layer drew in the CSS form");
  }
  // Let a ripple or a turn settle.
  await page.waitForTimeout(300);
  return page;
}

describe("glass over the known backdrop", () => {
  let browser: Browser;
  let page: Page;
  beforeAll(async () => {
    browser = await launchBrowser({ videoFile: clipFor(writeGlassBackdropClip) });
    page = await browser.newPage({ viewport: { width: clipWidth, height: clipHeight } });
    await page.goto(`${inject("devUrl")}e2e/pages/glass_probe.html`);
    await page.waitForFunction(() => "glassProbe" in window);
    await show([{ x: 0, y: 0, width: 10, height: 10, radius: 2 }]);
    await page.waitForFunction(() => (window as unknown as ProbeWindow).glassProbe.isDrawing());
  });
  afterAll(() => browser?.close());

  const show = (surfaces: readonly ProbeSurface[]) =>
    page.evaluate((list) => (window as unknown as ProbeWindow).glassProbe.show(list), surfaces);
  /** Runs `read` in the form asked for, and gives the WebGL2 form back after the CSS one. */
  async function inForm<T>(form: Form, read: () => Promise<T>): Promise<T> {
    if (form === "WebGL2") return read();
    await page.evaluate(() => (window as unknown as ProbeWindow).glassProbe.loseContext());
    // A lost context leaves its last frame on the canvas; the CSS form is read without it.
    const hideCanvases = (hidden: boolean) =>
      page.evaluate((on) => {
        for (const canvas of document.querySelectorAll<HTMLElement>(
          '[data-testid="glass-canvas"]',
        )) {
          canvas.style.visibility = on ? "hidden" : "";
        }
      }, hidden);
    await hideCanvases(true);
    try {
      return await read();
    } finally {
      await hideCanvases(false);
      await page.evaluate(() => (window as unknown as ProbeWindow).glassProbe.restoreContext());
    }
  }

  it.each([
    // name, width, height, radius, thickness, the rim's width
    ["a 60-wide tile of thickness 20", 60, 60, 15, 20, 7.5],
    ["the 80-wide shutter of thickness 15", 80, 80, 40, 15, 10],
    ["a 160 × 140 panel of thickness 20", 160, 140, 20, 20, 17.5],
  ] as const)("bends only a rim of %s and shows the rest in place", async (_, w, h, r, t, rim) => {
    const x0 = 100;
    const rowAt = () => screenPixels(page, { x: 0, y: 150, w: clipWidth, h: 1 });
    await show([]);
    const bare = await rowAt();
    await show([
      {
        x: x0,
        y: 150 - h / 2,
        width: w,
        height: h,
        radius: r,
        settings: { ...plain, thickness: t },
      },
    ]);
    const row = await rowAt();
    // How far from column x the glass there shows the ramp from, against the bare picture so
    // that the clip's own steps of luma cancel out.
    const offset = (x: number) => rampColumn(row.at(x, 0)[0]) - rampColumn(bare.at(x, 0)[0]);
    for (let depth = Math.ceil(rim) + 1; depth < w / 2; depth++) {
      // Within one grey of the ramp, 1.5 columns.
      expect(Math.abs(offset(x0 + depth)), `depth ${depth}`).toBeLessThan(2);
      expect(Math.abs(offset(x0 + w - 1 - depth)), `depth ${depth}`).toBeLessThan(2);
    }
    // Within the rim the picture outside is pulled in: from the left on the left, and so on.
    expect(offset(x0 + 1)).toBeLessThan(-4);
    expect(offset(x0 + w - 2)).toBeGreaterThan(4);
  });

  /** How far from (cx, cy) the dark glass reaches along `angle`, from the red channel. */
  function reach(pixels: ScreenPixels, cx: number, cy: number, angle: number): number {
    const { box } = pixels;
    const red = (x: number, y: number) => {
      // Bilinear, in the box's pixel centres.
      const fx = x - box.x - 0.5;
      const fy = y - box.y - 0.5;
      const x0 = Math.floor(fx);
      const y0 = Math.floor(fy);
      const ax = fx - x0;
      const ay = fy - y0;
      const v = (i: number, j: number) => pixels.at(x0 + i, y0 + j)[0];
      return (
        (v(0, 0) * (1 - ax) + v(1, 0) * ax) * (1 - ay) + (v(0, 1) * (1 - ax) + v(1, 1) * ax) * ay
      );
    };
    for (let distance = 0; distance < 80; distance += 0.05) {
      // Halfway between the glass's black and the flat colour's red of 200.
      if (red(cx + distance * Math.cos(angle), cy - distance * Math.sin(angle)) > 100) {
        return distance;
      }
    }
    return Number.POSITIVE_INFINITY;
  }

  const diagonal = Math.PI / 4;
  it.each([
    // name, box, radius, the point the reach is measured from, angle, reach, forms
    ["an 80 × 80 surface of radius 40 is a circle", 80, 80, 40, [0, 0], diagonal, 40, "both"],
    ["… along its sides too", 80, 80, 40, [0, 0], 0, 40, "both"],
    ["a 140 × 46 surface of radius 40 is a capsule", 140, 46, 40, [47, 0], diagonal, 23, "both"],
    // From the corner's centre: 15 · 2^(−1/2.38) · √2 for the squircle, 15 for a circle.
    [
      "a 60 × 60 tile of radius 15 keeps its squircle corners",
      60,
      60,
      15,
      [15, 15],
      diagonal,
      15.84,
      "WebGL2",
    ],
  ] as const)("%s", async (_, w, h, r, [dx, dy], angle, expected, forms) => {
    const box = { x: 195 - w / 2, y: 430 - h / 2 };
    await show([
      {
        ...box,
        width: w,
        height: h,
        radius: r,
        settings: { ...plain, glassColor: { r: 0, g: 0, b: 0, a: 1 } },
      },
    ]);
    for (const form of forms === "both" ? (["WebGL2", "CSS"] as const) : (["WebGL2"] as const)) {
      const measured = await inForm(form, async () => {
        const pixels = await screenPixels(page, { x: 95, y: rampEnd + 10, w: 200, h: 240 });
        return reach(pixels, 195 + dx, 430 - dy, angle);
      });
      expect(Math.abs(measured - expected), `${form}: reach ${measured}`).toBeLessThan(0.6);
    }
  });

  // A 160 × 140 surface; regions in its own pixels, with 12 around it read as well.
  const sw = 160;
  const sh = 140;
  type Expect = "brighter" | "darker" | "changed" | "same";
  type Region = readonly [name: string, cells: (x: number, y: number) => boolean, Expect];
  const outside = (x: number, y: number) => x < -4 || y < -4 || x >= sw + 4 || y >= sh + 4;
  const middle = (x: number, y: number) => x >= 40 && x < sw - 40 && y >= 40 && y < sh - 40;
  const leftRim = (x: number, y: number) => x >= 1 && x <= 5 && y >= 50 && y < 90;
  const rightRim = (x: number, y: number) => x >= sw - 6 && x <= sw - 2 && y >= 50 && y < 90;
  const topRightEdge = (x: number, y: number) => y === 0 && x >= 90 && x < 130;
  const bottomLeftEdge = (x: number, y: number) => y === sh - 1 && x >= 30 && x < 70;
  const wholeEdge = (x: number, y: number) => (y === 0 || y === sh - 1) && x >= 30 && x < sw - 30;
  const glowBand = (x: number, y: number) => y >= 3 && y <= 6 && x >= 30 && x < sw - 30;
  const lightAngle = 0.6283185307179586;
  const lit = { lightIntensity: 0.4 };
  const bands = { ramp: 80, flat: rampEnd + 40, stripes: flatEnd + 40 };

  it.each<
    [string, keyof typeof bands, Record<string, unknown>, Record<string, unknown>, Form[], Region[]]
  >([
    [
      "blur 0 → 4 softens the stripes under the middle",
      "stripes",
      { blur: 0 },
      { blur: 4 },
      ["WebGL2", "CSS"],
      [
        ["middle", middle, "changed"],
        ["outside", outside, "same"],
      ],
    ],
    [
      "light intensity 0 → 0.4 lights the edge",
      "flat",
      {},
      lit,
      ["WebGL2", "CSS"],
      [
        ["edge", wholeEdge, "brighter"],
        ["middle", middle, "same"],
        ["outside", outside, "same"],
      ],
    ],
    [
      "light angle 36° → 216° moves the lit edge from the top right to the bottom left",
      "flat",
      { ...lit, lightAngle },
      { ...lit, lightAngle: lightAngle + Math.PI },
      ["WebGL2", "CSS"],
      [
        ["top right edge", topRightEdge, "darker"],
        ["bottom left edge", bottomLeftEdge, "brighter"],
        ["middle", middle, "same"],
        ["outside", outside, "same"],
      ],
    ],
    [
      "ambient strength 0 → 1 brightens the ring and the glow inside the edge",
      "flat",
      {},
      { ambientStrength: 1 },
      ["WebGL2"],
      [
        ["edge", wholeEdge, "brighter"],
        ["glow inside the edge", glowBand, "brighter"],
        ["middle", middle, "same"],
        ["outside", outside, "same"],
      ],
    ],
    [
      // The CSS form's sheen also falls from the lit corner over the surface.
      "ambient strength 0 → 1 brightens the edge and the sheen by the lit corner",
      "flat",
      {},
      { ambientStrength: 1 },
      ["CSS"],
      [
        ["edge", wholeEdge, "brighter"],
        ["lit corner", (x, y) => x >= sw - 30 && x < sw - 10 && y >= 10 && y < 30, "brighter"],
        ["far corner", (x, y) => x >= 20 && x < 50 && y >= sh - 50 && y < sh - 20, "same"],
        ["outside", outside, "same"],
      ],
    ],
    [
      "refractive index 1.51 → 1 stops the bending: the rim shows what lies under it",
      "ramp",
      {},
      { refractiveIndex: 1 },
      ["WebGL2"],
      [
        ["left rim", leftRim, "brighter"],
        ["right rim", rightRim, "darker"],
        ["middle", middle, "same"],
        ["outside", outside, "same"],
      ],
    ],
    [
      "refractive index 1.51 → 2.4 (a diamond's) pulls from further out",
      "ramp",
      {},
      { refractiveIndex: 2.4 },
      ["WebGL2"],
      [
        ["left rim", leftRim, "darker"],
        ["right rim", rightRim, "brighter"],
        ["middle", middle, "same"],
        ["outside", outside, "same"],
      ],
    ],
  ])("%s", async (_, band, before, after, forms, regions) => {
    const y = bands[band];
    const surface = { x: 100, y, width: sw, height: sh, radius: 20 };
    const box: ScreenBox = { x: 100 - 12, y: y - 12, w: sw + 24, h: sh + 24 };
    for (const form of forms) {
      const [base, changed] = await inForm(form, async () => {
        await show([{ ...surface, settings: { ...plain, ...before } }]);
        const first = await screenPixels(page, box);
        await show([{ ...surface, settings: { ...plain, ...before, ...after } }]);
        return [first, await screenPixels(page, box)] as const;
      });
      for (const [name, cells, expected] of regions) {
        let sum = 0;
        let count = 0;
        let largest = 0;
        for (let py = -12; py < sh + 12; py++) {
          for (let px = -12; px < sw + 12; px++) {
            if (!cells(px, py)) continue;
            const a = base.at(px + 12, py + 12);
            const b = changed.at(px + 12, py + 12);
            const brightness = (c: readonly number[]) => c.reduce((s, v) => s + v, 0) / 3;
            const diff = brightness(b) - brightness(a);
            sum += expected === "changed" ? Math.abs(diff) : diff;
            count++;
            largest = Math.max(largest, ...a.map((v, i) => Math.abs(v - (b[i] ?? 0))));
          }
        }
        const mean = sum / count;
        const label = `${form}, ${name}: mean ${mean.toFixed(1)}, largest ${largest}`;
        if (expected === "same") expect(largest, label).toBeLessThanOrEqual(3);
        else if (expected === "darker") expect(mean, label).toBeLessThan(-2.5);
        else expect(mean, label).toBeGreaterThan(2.5);
      }
    }
  });

  it.each(["WebGL2", "CSS"] as const)(
    "draws the camera screen over the stripes (%s)",
    async (form) => {
      const screen = await openCameraScreen(browser, form);
      await screen.screenshot({ path: `/tmp/glass_look_stripes_${form}.png` });
      await screen.context().close();
    },
  );
});

/** Icons and labels on glass, each by the element that draws it. */
const onGlass = {
  "the flash icon": (page: Page) => page.getByRole("button", { name: "Flash" }).locator("svg"),
  "the settings icon": (page: Page) =>
    page.getByRole("button", { name: "Settings" }).locator("svg"),
  "the shutter's camera icon": (page: Page) =>
    page.getByRole("button", { name: "Take photo" }).locator("svg"),
  "the gallery icon": (page: Page) =>
    page.getByRole("button", { name: "Open gallery" }).locator("svg"),
  "the camera switch icon": (page: Page) =>
    page.getByRole("button", { name: "Switch camera" }).locator("svg"),
  "the Photo label": (page: Page) => page.locator(".mode-button__label", { hasText: "Photo" }),
  "the selected lens's yellow label": (page: Page) => page.getByRole("button", { name: "Lens 1x" }),
};

/**
 * The contrast of an icon's strokes (or a label's letters) against the glass just around them:
 * the strokes are found by drawing them red for a moment, the glass around them is what lies one
 * to two pixels off the strokes' edge, untouched by the strokes' own smoothing.
 */
async function edgeContrast(page: Page, element: ReturnType<Page["locator"]>) {
  const bounds = await element.boundingBox();
  if (bounds === null) throw new Error("not on screen");
  const box = {
    x: Math.floor(bounds.x) - 4,
    y: Math.floor(bounds.y) - 4,
    w: Math.ceil(bounds.width) + 8,
    h: Math.ceil(bounds.height) + 8,
  };
  const shown = await screenPixels(page, box);
  const marking = await element.evaluate((node) => {
    const style = (node as HTMLElement | SVGElement).style;
    const kept = ["stroke", "color"].map(
      (name) => [name, style.getPropertyValue(name), style.getPropertyPriority(name)] as const,
    );
    style.setProperty("stroke", "rgb(255 0 0)", "important");
    style.setProperty("color", "rgb(255 0 0)", "important");
    return kept;
  });
  await page.waitForTimeout(100);
  const marked = await screenPixels(page, box);
  await element.evaluate((node, kept) => {
    const style = (node as HTMLElement | SVGElement).style;
    for (const [name, value, priority] of kept) style.setProperty(name, value, priority);
  }, marking);
  const tinted = (x: number, y: number) => {
    const [r, g] = marked.at(x, y);
    return r - g > 12;
  };
  const stroke: number[] = [];
  const ring: number[] = [];
  for (let y = 2; y < box.h - 2; y++) {
    for (let x = 2; x < box.w - 2; x++) {
      const [r, g] = marked.at(x, y);
      if (r > 200 && g < 40) {
        stroke.push(luminance(shown.at(x, y)));
        continue;
      }
      if (tinted(x, y)) continue;
      let near = false;
      for (let j = -2; j <= 2 && !near; j++) {
        for (let i = -2; i <= 2 && !near; i++) {
          const [mr, mg] = marked.at(x + i, y + j);
          near = mr > 200 && mg < 40;
        }
      }
      if (near) ring.push(luminance(shown.at(x, y)));
    }
  }
  const mean = (values: number[]) => values.reduce((s, v) => s + v, 0) / values.length;
  expect(stroke.length).toBeGreaterThan(10);
  expect(ring.length).toBeGreaterThan(10);
  return contrastRatio(mean(stroke), mean(ring));
}

describe.each(["WebGL2", "CSS"] as const)(
  "the camera screen's glass over a white scene (%s)",
  (form) => {
    let browser: Browser;
    let page: Page;
    beforeAll(async () => {
      browser = await launchBrowser({ videoFile: clipFor(() => writeFlatClip([255, 255, 255])) });
      page = await openCameraScreen(browser, form);
      await page.screenshot({ path: `/tmp/glass_look_white_${form}.png` });
    });
    afterAll(() => browser?.close());

    it.each(Object.keys(onGlass) as (keyof typeof onGlass)[])(
      "keeps %s at 3 : 1 against the glass around it",
      async (name) => {
        const ratio = await edgeContrast(page, onGlass[name](page));
        expect(ratio, `${ratio.toFixed(2)} : 1`).toBeGreaterThanOrEqual(3);
      },
    );
  },
);

describe("the gallery tile's photo under the glass", () => {
  /** Points just inside each side of the tile, and the channel that tells the photo there. */
  const inside = [
    ["left side, 1 in", 1, 15, 0],
    ["left side, 3 in", 3, 15, 0],
    ["top side, 1 in, over the red", 22, 1, 0],
    ["top side, 1 in, over the green", 40, 1, 1],
    ["right side, 1 in", 58, 15, 1],
    ["right side, 3 in", 56, 15, 1],
    ["bottom side, 1 in, over the white", 40, 58, 0],
  ] as const;

  it.each(["WebGL2", "CSS"] as const)("fills the tile to its outline (%s)", async (form) => {
    // Behind the tile the preview is the blue quadrant; the photo's tile shows its middle:
    // red and green above, blue and white below, at 60 % over that blue.
    const browser = await launchBrowser({ videoFile: clipFor(writeQuadrantClip) });
    try {
      const page = await openCameraScreen(browser, form);
      const gallery = page.getByRole("button", { name: "Open gallery" });
      await page.getByRole("button", { name: "Take photo" }).click();
      await expect
        .poll(() => gallery.locator("canvas").evaluate((c: HTMLCanvasElement) => c.width))
        .toBe(120);
      // Past the screen flash, which darkens the preview but not the tile.
      await page.waitForTimeout(600);
      const tile = await gallery.boundingBox();
      if (tile === null) throw new Error("no gallery button");
      const box = { x: Math.round(tile.x), y: Math.round(tile.y), w: 60, h: 60 };
      const photoShows = async () => {
        const pixels = await screenPixels(page, box);
        return inside
          .filter(([, x, y, channel]) => pixels.at(x, y)[channel] < 100)
          .map(([name, x, y]) => `${name}: ${pixels.at(x, y)}`);
      };
      await expect.poll(photoShows, { timeout: 10_000 }).toEqual([]);
      await page.screenshot({ path: `/tmp/glass_look_quadrants_${form}.png` });
    } finally {
      await browser.close();
    }
  });
});

describe("the camera screen over a photo-like scene", () => {
  it.each(["WebGL2", "CSS"] as const)(
    "shows the newest photo in the gallery tile (%s)",
    async (form) => {
      const browser = await launchBrowser({
        videoFile: clipFor(() => writePhotoLikeClip({ width: 640, height: 480, frames: 2 })),
      });
      try {
        const page = await openCameraScreen(browser, form);
        const gallery = page.getByRole("button", { name: "Open gallery" });
        await page.getByRole("button", { name: "Take photo" }).click();
        await expect
          .poll(() => gallery.locator("canvas").evaluate((c: HTMLCanvasElement) => c.width))
          .toBe(120);
        if (form === "WebGL2") {
          await expect
            .poll(() => page.locator('.gallery-button[data-glass="drawn"]').count())
            .toBe(1);
        }
        await page.waitForTimeout(500);
        await page.screenshot({ path: `/tmp/glass_look_photo_like_${form}.png` });
      } finally {
        await browser.close();
      }
    },
  );
});
