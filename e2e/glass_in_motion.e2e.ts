import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, openPhone, waitForLivePreview } from "./support/browser";
import { emulatePhone } from "./support/phone";
import { phoneCameraControlsScript } from "./support/phone_camera_script";

// The glass seen frame by frame, as the compositor shows the screen, over a flat grey picture:
// what changes in a frame is only what the overlay and the glass do.

const grey = 150;

function writeFlatClip(): string {
  const width = 320;
  const height = 240;
  // Limited-range BT.601 luma of the grey; neutral chroma.
  const luma = Math.round(16 + (219 / 255) * grey);
  const frame = Buffer.concat([
    Buffer.from("FRAME\n"),
    Buffer.alloc(width * height, luma),
    Buffer.alloc((width * height) / 2, 128),
  ]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`);
  const path = join(mkdtempSync(join(tmpdir(), "tamso-glass-motion-")), "flat.y4m");
  writeFileSync(path, Buffer.concat([header, frame, frame]));
  return path;
}

interface Box {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

/** A composited frame of the screen: its time and its grey values (mean of RGB) in `box`. */
interface ShownFrame {
  readonly ms: number;
  readonly at: (x: number, y: number) => number;
}

/**
 * Every frame the compositor shows while `action` runs and `ms` after it, cut to `box`: a
 * screencast, so frames of the page and of the glass workers' canvases come together as seen.
 */
async function framesShown(page: Page, box: Box, ms: number, action: () => Promise<unknown>) {
  const cdp = await page.context().newCDPSession(page);
  const shots: { ms: number; png: string }[] = [];
  cdp.on("Page.screencastFrame", (frame) => {
    shots.push({ ms: frame.metadata.timestamp ?? 0, png: frame.data });
    void cdp.send("Page.screencastFrameAck", { sessionId: frame.sessionId }).catch(() => {});
  });
  await cdp.send("Page.startScreencast", { format: "png", everyNthFrame: 1 });
  await page.waitForTimeout(300);
  const started = shots.length;
  await action();
  await page.waitForTimeout(ms);
  await cdp.send("Page.stopScreencast");
  await cdp.detach();
  const frames: ShownFrame[] = [];
  for (const [index, shot] of shots.entries()) {
    const grey = await page.evaluate(
      async ([png, b]) => {
        const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes]));
        const canvas = new OffscreenCanvas(b.w, b.h);
        const context = canvas.getContext("2d");
        context?.drawImage(bitmap, -b.x, -b.y);
        const data = context?.getImageData(0, 0, b.w, b.h).data ?? [];
        const out: number[] = [];
        for (let i = 0; i < data.length; i += 4) {
          out.push(((data[i] ?? 0) + (data[i + 1] ?? 0) + (data[i + 2] ?? 0)) / 3);
        }
        return out;
      },
      [shot.png, box] as const,
    );
    // Frames from before the action are kept as the screen at rest.
    frames.push({
      ms: index < started ? Number.NEGATIVE_INFINITY : shot.ms * 1000,
      at: (x, y) => grey[(y - box.y) * box.w + (x - box.x)] ?? 0,
    });
  }
  return frames;
}

const mean = (values: number[]) => values.reduce((sum, v) => sum + v, 0) / values.length;

let clip: string;
let browser: Browser;
let page: Page;
beforeAll(async () => {
  clip = writeFlatClip();
  browser = await launchBrowser({ videoFile: clip });
  ({ page } = await openPhone(browser, {
    initScript: `${emulatePhone}\n${phoneCameraControlsScript}`,
  }));
  await waitForLivePreview(page);
  // The glass layers drawing every control.
  await page.waitForFunction(
    () => document.querySelectorAll('[data-glass="drawn"]').length >= 6,
    null,
    {
      timeout: 10_000,
    },
  );
});
afterAll(async () => {
  await browser?.close();
  if (clip) rmSync(dirname(clip), { recursive: true, force: true });
});

describe("the glass in motion, frame by frame", () => {
  it("darkens the controls' glass in the frames where the shutter's flash darkens the screen", async () => {
    const shutter = await page.getByRole("button", { name: "Take photo" }).boundingBox();
    if (shutter === null) throw new Error("no shutter");
    // Inside the shutter's glass below its icon, past the rim's bend; and open preview.
    const glassX = Math.round(shutter.x + shutter.width / 2);
    const glassY = Math.round(shutter.y + shutter.height / 2 + 24);
    const openY = Math.round(shutter.y - 120);
    const box = { x: glassX - 1, y: openY, w: 3, h: glassY + 2 - openY };
    const frames = await framesShown(page, box, 900, () =>
      page.getByRole("button", { name: "Take photo" }).click(),
    );
    const glassOf = (f: ShownFrame) =>
      mean([-1, 0, 1].flatMap((dx) => [-1, 0, 1].map((dy) => f.at(glassX + dx, glassY + dy))));
    const openOf = (f: ShownFrame) => mean([-1, 0, 1].map((dx) => f.at(glassX + dx, openY)));
    const after = frames.filter((f) => f.ms !== Number.NEGATIVE_INFINITY);
    // The screen at its brightest in the run, before and after the flash, is the undarkened one.
    const openClear = Math.max(...after.map(openOf));
    const seen = after.map((f) => ({ overlay: 1 - openOf(f) / openClear, glass: glassOf(f) }));
    // The flash was caught on its way: frames part-dark, not only black or clear.
    expect(seen.filter((s) => s.overlay > 0.15 && s.overlay < 0.85).length).toBeGreaterThanOrEqual(
      3,
    );
    expect(Math.max(...seen.map((s) => s.overlay))).toBeGreaterThan(0.5);
    // The glass is linear in the darkening: fitted as a line, each frame lies on it within what
    // the flash changes in one frame (a 200 ms ramp: 0.083 at 60 frames a second) and some
    // noise. A glass a frame or more behind the overlay lies off it by a multiple of that.
    const n = seen.length;
    const mo = mean(seen.map((s) => s.overlay));
    const mg = mean(seen.map((s) => s.glass));
    const slope =
      seen.reduce((sum, s) => sum + (s.overlay - mo) * (s.glass - mg), 0) /
      seen.reduce((sum, s) => sum + (s.overlay - mo) ** 2, 0);
    // Over black the glass keeps its tint and light, but the picture through it goes.
    expect(slope).toBeLessThan(-40);
    const off = seen.map((s) => Math.abs((s.glass - mg - slope * (s.overlay - mo)) / slope));
    expect(n).toBeGreaterThan(5);
    expect(Math.max(...off)).toBeLessThan(0.13);
  });

  it("shows the focus frame's bars shrinking from 1.3 to their size, not only its start and end", async () => {
    const centre = { x: 195, y: 380 };
    // A row through the middle of the frame's vertical bars, wide enough for its largest size.
    const box = { x: centre.x - 70, y: centre.y - 30, w: 140, h: 1 };
    // A first tap elsewhere, once hidden again, leaves the layer over the flash drawing: the bars
    // of the next are its glass from their first frame on, not their CSS form.
    await page.touchscreen.tap(100, 200);
    await page.waitForTimeout(2200);
    const frames = await framesShown(page, box, 700, () =>
      page.touchscreen.tap(centre.x, centre.y),
    );
    /** The frame's width from the outer edges of its left and right bars, against 70. */
    const scaleOf = (f: ShownFrame) => {
      const lit: number[] = [];
      for (let x = box.x; x < box.x + box.w; x++) if (f.at(x, box.y) > grey + 6) lit.push(x);
      if (lit.length < 2) return null;
      return (Math.max(...lit) - Math.min(...lit) + 1) / 70;
    };
    const scales = frames
      .filter((f) => f.ms !== Number.NEGATIVE_INFINITY)
      .map(scaleOf)
      .filter((s) => s !== null);
    // The bars come at about 1.3 and end at 1, with frames on the way between.
    expect(scales.length).toBeGreaterThan(3);
    expect(Math.max(...scales)).toBeGreaterThan(1.18);
    expect(scales.filter((s) => s > 1.05 && s < 1.22).length).toBeGreaterThanOrEqual(2);
    expect(Math.abs((scales.at(-1) ?? 0) - 1)).toBeLessThan(0.05);
  });
});
