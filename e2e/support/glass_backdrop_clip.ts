import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Rgb } from "./test_pattern";

/** The clip's size: the probe page's screen, pixel for pixel. */
export const clipWidth = 390;
export const clipHeight = 844;
/** Rows of the backdrop clip: a grey ramp along x, a flat colour, black and white stripes. */
export const rampEnd = 300;
export const flatEnd = 560;
export const flatColor: Rgb = [200, 120, 60];
export const stripePeriod = 8;

/** The column whose ramp grey is `grey`, so a grey read back tells where it was sampled. */
export const rampColumn = (grey: number) => (grey / 255) * (clipWidth - 1);

function yuvOf([r, g, b]: Rgb): Rgb {
  // Limited-range BT.601, as Chromium reads the clip.
  const y = 16 + (219 / 255) * (0.299 * r + 0.587 * g + 0.114 * b);
  const u = 128 + (224 / 255) * (-0.168736 * r - 0.331264 * g + 0.5 * b);
  const v = 128 + (224 / 255) * (0.5 * r - 0.418688 * g - 0.081312 * b);
  const clamp = (c: number) => Math.round(Math.min(255, Math.max(0, c)));
  return [clamp(y), clamp(u), clamp(v)];
}

function writeClip(name: string, colorAt: (x: number, y: number) => Rgb): string {
  const width = clipWidth;
  const height = clipHeight;
  const luma = new Uint8Array(width * height);
  const u = new Uint8Array((width * height) / 4);
  const v = new Uint8Array((width * height) / 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [luminance, blue, red] = yuvOf(colorAt(x, y));
      luma[y * width + x] = luminance;
      if (x % 2 === 0 && y % 2 === 0) {
        u[(y / 2) * (width / 2) + x / 2] = blue;
        v[(y / 2) * (width / 2) + x / 2] = red;
      }
    }
  }
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`);
  const frame = Buffer.concat([Buffer.from("FRAME\n"), luma, u, v]);
  const path = join(mkdtempSync(join(tmpdir(), "tamso-glass-look-")), `${name}.y4m`);
  writeFileSync(path, Buffer.concat([header, frame, frame]));
  return path;
}

/** The ramp, the flat colour and the stripes, in bands from the top. */
export function writeGlassBackdropClip(): string {
  return writeClip("backdrop", (x, y) => {
    if (y >= rampEnd && y < flatEnd) return flatColor;
    const grey =
      y < rampEnd
        ? Math.round((255 * x) / (clipWidth - 1))
        : Math.floor(x / (stripePeriod / 2)) % 2 === 0
          ? 0
          : 255;
    return [grey, grey, grey];
  });
}

/** One colour over the whole picture (white: the brightest scene a camera gives). */
export function writeFlatClip(color: Rgb): string {
  return writeClip("flat", () => color);
}
