import { rmSync } from "node:fs";
import { dirname } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { writePhotoLikeClip } from "../bench/photo_like_clip.mjs";
import { launchBrowser } from "./support/browser";
import { fractionalFraming, zoomedFraming } from "./support/framing_cases";

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface Framing {
  width: number;
  height: number;
  frameBox: Rect;
  pictureRect: Rect;
  mirrored?: boolean;
  aspectRatio: number;
}

interface CameraPartProbe {
  drawBothWays(options: Framing): Promise<{
    cameraSize: number[];
    size: number[];
    differing: number;
    largest: number;
    lit: number;
  }>;
}

let browser: Browser;
let clip: string | undefined;
beforeAll(async () => {
  clip = writePhotoLikeClip({ width: 3840, height: 2160, frames: 4 });
  browser = await launchBrowser({ videoFile: clip });
});
afterAll(async () => {
  await browser?.close();
  if (clip) rmSync(dirname(clip), { recursive: true, force: true });
});

const fullScreen = {
  width: 390,
  height: 844,
  frameBox: { x: 0, y: 0, width: 390, height: 844 },
  pictureRect: { x: 0, y: 0, width: 390, height: 844 },
};

describe("a high-resolution photo drawn from only the camera frame's part it shows", () => {
  it.each([
    { name: "full screen, full frame", ...fullScreen, aspectRatio: 0 },
    { name: "full screen, mirrored", ...fullScreen, mirrored: true, aspectRatio: 0 },
    {
      name: "3:4 in a frame box under the top bar",
      ...fullScreen,
      frameBox: { x: 0, y: 100.5, width: 390, height: 520 },
      aspectRatio: 0.75,
    },
    { ...fractionalFraming, mirrored: true },
    zoomedFraming,
  ])("has the pixels of the whole frame's drawing: $name", async ({ name: _, ...options }) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(`${inject("devUrl")}e2e/pages/camera_part_probe.html`);
    await page.waitForFunction(() => "cameraPartProbe" in window);
    const result = await page.evaluate(
      (o) =>
        (window as unknown as { cameraPartProbe: CameraPartProbe }).cameraPartProbe.drawBothWays(o),
      options,
    );
    expect(result.cameraSize).toEqual([3840, 2160]);
    // A picture, not a black canvas that would match any other.
    expect(result.lit).toBeGreaterThan((result.size[0] ?? 0) * (result.size[1] ?? 0));
    expect({ differing: result.differing, largest: result.largest }).toEqual({
      differing: 0,
      largest: 0,
    });
    await context.close();
  });
});
