import type { Page } from "playwright-core";

export interface ScreenBox {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

export interface ScreenPixels {
  readonly box: ScreenBox;
  /** RGB at a point of the box, in whole pixels from its top left. */
  at(x: number, y: number): [number, number, number];
}

/** The screen's pixels in a box, as the compositor shows them. */
export async function screenPixels(page: Page, box: ScreenBox): Promise<ScreenPixels> {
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
  return {
    box,
    at(x, y) {
      const i = (Math.round(y) * box.w + Math.round(x)) * 4;
      return [data[i] ?? 0, data[i + 1] ?? 0, data[i + 2] ?? 0];
    },
  };
}

/** WCAG relative luminance of an sRGB colour. */
export function luminance([r, g, b]: readonly number[]): number {
  const linear = (c = 0) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

export function contrastRatio(a: number, b: number): number {
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}
