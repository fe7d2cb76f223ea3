import type { ScreenRect } from "./glass_parameters";

/** A part of the camera frame to convert and scale, and where it lands on the canvas. */
export interface SourceRegion {
  /** In the frame's coded pixels, on its chroma samples' grid. */
  readonly source: ScreenRect;
  /** Canvas logical pixels that `source` covers as the preview shows it (before any mirroring). */
  readonly target: ScreenRect;
}

/** How the preview lays the frame out: as `GlassFrame`'s video picture gives it. */
export interface ShownPicture {
  readonly shown: ScreenRect;
  readonly clip: readonly [number, number, number, number];
  readonly mirrored: boolean;
}

/**
 * Drawing one box costs about what its pixels cost plus a fixed part; two boxes whose bounding box
 * is at most this much larger than the two of them are drawn as one (the focus frame's eight bars).
 */
const mergeSlackPx = 4096;

const areaOf = (r: ScreenRect) => r.width * r.height;

function union(a: ScreenRect, b: ScreenRect): ScreenRect {
  const x = Math.min(a.x, b.x);
  const y = Math.min(a.y, b.y);
  const right = Math.max(a.x + a.width, b.x + b.width);
  const bottom = Math.max(a.y + a.height, b.y + b.height);
  return { x, y, width: right - x, height: bottom - y };
}

function merged(boxes: ScreenRect[]): ScreenRect[] {
  const list = [...boxes];
  let joined = true;
  while (joined) {
    joined = false;
    for (let i = 0; i < list.length && !joined; i++) {
      for (let j = i + 1; j < list.length && !joined; j++) {
        const a = list[i] as ScreenRect;
        const b = list[j] as ScreenRect;
        const both = union(a, b);
        if (areaOf(both) <= areaOf(a) + areaOf(b) + mergeSlackPx) {
          list[i] = both;
          list.splice(j, 1);
          joined = true;
        }
      }
    }
  }
  return list;
}

/**
 * The parts of a camera frame that the glass samples: the `areas` around its surfaces (canvas
 * logical pixels) cut to the preview's clip, joined where that is cheaper, and mapped into the
 * frame's `visible` rectangle (coded pixels), widened to whole `align`-pixel steps so that a frame
 * of subsampled chroma can be cut there without a copy. Only these pixels are ever converted, so a
 * 4K frame costs what the small parts under the glass cost.
 */
export function backdropSourceRegions(
  areas: readonly ScreenRect[],
  picture: ShownPicture,
  visible: ScreenRect,
  align = 2,
): SourceRegion[] {
  const { shown, clip, mirrored } = picture;
  const [left, top, right, bottom] = clip;
  if (!(shown.width > 0 && shown.height > 0 && visible.width > 0 && visible.height > 0)) return [];
  const cut: ScreenRect[] = [];
  for (const area of areas) {
    const x0 = Math.max(left, area.x);
    const y0 = Math.max(top, area.y);
    const x1 = Math.min(right, area.x + area.width);
    const y1 = Math.min(bottom, area.y + area.height);
    if (x1 > x0 && y1 > y0) cut.push({ x: x0, y: y0, width: x1 - x0, height: y1 - y0 });
  }
  const perX = visible.width / shown.width;
  const perY = visible.height / shown.height;
  const shownRight = shown.x + shown.width;
  // The chroma samples' grid starts at the frame's coded origin.
  const down = (v: number) => align * Math.floor(v / align);
  const up = (v: number) => align * Math.ceil(v / align);
  const regions: SourceRegion[] = [];
  for (const box of merged(cut)) {
    // A mirrored preview shows at screen x what the picture holds at its other side.
    const u0 = mirrored ? shownRight - (box.x + box.width) : box.x - shown.x;
    const u1 = mirrored ? shownRight - box.x : box.x + box.width - shown.x;
    const v0 = box.y - shown.y;
    const v1 = box.y + box.height - shown.y;
    const sx0 = Math.max(visible.x, down(visible.x + u0 * perX));
    const sx1 = Math.min(visible.x + visible.width, up(visible.x + u1 * perX));
    const sy0 = Math.max(visible.y, down(visible.y + v0 * perY));
    const sy1 = Math.min(visible.y + visible.height, up(visible.y + v1 * perY));
    if (sx1 <= sx0 || sy1 <= sy0) continue;
    const tu0 = (sx0 - visible.x) / perX;
    const tu1 = (sx1 - visible.x) / perX;
    regions.push({
      source: { x: sx0, y: sy0, width: sx1 - sx0, height: sy1 - sy0 },
      target: {
        x: mirrored ? shownRight - tu1 : shown.x + tu0,
        y: shown.y + (sy0 - visible.y) / perY,
        width: tu1 - tu0,
        height: (sy1 - sy0) / perY,
      },
    });
  }
  return regions;
}
