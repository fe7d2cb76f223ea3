import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

export type Rgb = readonly [number, number, number];

/** Colours of the pattern's quadrants: top left, top right, bottom left, bottom right. */
const quadrantColors: readonly Rgb[] = [
  [220, 40, 40],
  [40, 200, 60],
  [40, 60, 220],
  [240, 240, 240],
];

export function colorOfQuadrant(column: 0 | 1, row: 0 | 1): Rgb {
  return quadrantColors[row * 2 + column] as Rgb;
}

function toYuv([r, g, b]: Rgb): Rgb {
  // Chromium reads the clip as limited-range BT.601, whatever its colour-space tag says.
  const y = 16 + (219 / 255) * (0.299 * r + 0.587 * g + 0.114 * b);
  const u = 128 + (224 / 255) * (-0.168736 * r - 0.331264 * g + 0.5 * b);
  const v = 128 + (224 / 255) * (0.5 * r - 0.418688 * g - 0.081312 * b);
  const clamp = (c: number) => Math.round(Math.min(255, Math.max(0, c)));
  return [clamp(y), clamp(u), clamp(v)];
}

/**
 * A y4m clip for Chromium's fake camera: a landscape picture split into four coloured
 * quadrants, so where each colour lands in a photo tells how the picture was framed.
 */
export function writeQuadrantClip(width = 640, height = 480): string {
  const yuv = quadrantColors.map(toYuv);
  const colorAt = (x: number, y: number) =>
    yuv[(y < height / 2 ? 0 : 2) + (x < width / 2 ? 0 : 1)] as Rgb;
  const luma = new Uint8Array(width * height);
  const chromaWidth = width / 2;
  const u = new Uint8Array((width * height) / 4);
  const v = new Uint8Array((width * height) / 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [luminance, blue, red] = colorAt(x, y);
      luma[y * width + x] = luminance;
      if (x % 2 === 0 && y % 2 === 0) {
        u[(y / 2) * chromaWidth + x / 2] = blue;
        v[(y / 2) * chromaWidth + x / 2] = red;
      }
    }
  }
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`);
  const frame = Buffer.concat([Buffer.from("FRAME\n"), luma, u, v]);
  const path = join(mkdtempSync(join(tmpdir(), "tamso-clip-")), "quadrants.y4m");
  writeFileSync(path, Buffer.concat([header, frame, frame]));
  return path;
}
