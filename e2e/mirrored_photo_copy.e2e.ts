import { rmSync } from "node:fs";
import { dirname } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { writePhotoLikeClip } from "../bench/photo_like_clip.mjs";
import { launchBrowser } from "./support/browser";
import { fractionalFraming } from "./support/framing_cases";

let browser: Browser;
let clip: string | undefined;
beforeAll(async () => {
  // Texture and noise everywhere: a copy of the wrong part of the frame cannot look the same.
  clip = writePhotoLikeClip({ width: 1920, height: 1080, frames: 2 });
  browser = await launchBrowser({ videoFile: clip });
});
afterAll(async () => {
  await browser?.close();
  if (clip) rmSync(dirname(clip), { recursive: true, force: true });
});

/** What e2e/pages/burst_probe.ts puts on `window`; the region it is given goes to the photo. */
interface BurstProbe {
  cropBothWays(options: {
    width: number;
    height: number;
    frameBox: { x: number; y: number; width: number; height: number };
    pictureRect: { x: number; y: number; width: number; height: number };
    aspectRatio: number;
    mirrored: boolean;
  }): Promise<{ cameraSize: number[]; workers: number; bytes: number[]; differing: number }>;
}

describe("a mirrored photo that waits for an encoder as a copy of the frame's part", () => {
  it.each([
    { ...fractionalFraming, name: `${fractionalFraming.name}, mirrored` },
    {
      // The copy must hold the other side of the frame from the one the picture shows there.
      name: "a picture off the box's middle, mirrored",
      width: 200,
      height: 300,
      frameBox: { x: 0, y: 0, width: 200, height: 300 },
      pictureRect: { x: -260, y: 0, width: 533.33, height: 300 },
      aspectRatio: 0,
    },
  ])(
    "is the same file as one drawn from the frame itself: $name",
    async ({ name: _, ...framing }) => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await page.goto(`${inject("devUrl")}e2e/pages/burst_probe.html`);
      await page.waitForFunction(() => "burstProbe" in window);
      const result = await page.evaluate(
        (o) => (window as unknown as { burstProbe: BurstProbe }).burstProbe.cropBothWays(o),
        { ...framing, mirrored: true },
      );
      expect(result.workers).toBe(2);
      expect(result.bytes[1]).toBe(result.bytes[0]);
      expect(result.differing).toBe(0);
      await context.close();
    },
  );
});
