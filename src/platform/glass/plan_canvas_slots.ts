import type { ScreenRect } from "./glass_parameters";

/** Which canvas of a layer draws each surface, and where each canvas lies. */
export interface CanvasSlotPlan {
  /** Each canvas's box in the layer's logical pixels, on whole device pixels. */
  readonly boxes: readonly ScreenRect[];
  /** For each surface, the index in `boxes` of the canvas that draws it. */
  readonly slotOf: readonly number[];
}

/**
 * A canvas costs a context, a compositor layer and a copy per frame besides its pixels: two groups
 * of surfaces whose common box is at most this much larger (logical px²) share one.
 */
const shareSlackPx = 12_000;
/** Room left around a group when its canvas is sized anew, so small motions fit without a resize. */
const growPx = 8;
/** A canvas this many times larger than its group is sized anew. */
const oversize = 2.5;

const areaOf = (r: ScreenRect) => r.width * r.height;

function union(a: ScreenRect, b: ScreenRect): ScreenRect {
  const x = Math.min(a.x, b.x);
  const y = Math.min(a.y, b.y);
  const right = Math.max(a.x + a.width, b.x + b.width);
  const bottom = Math.max(a.y + a.height, b.y + b.height);
  return { x, y, width: right - x, height: bottom - y };
}

function contains(outer: ScreenRect, inner: ScreenRect): boolean {
  const e = 1e-6;
  return (
    inner.x >= outer.x - e &&
    inner.y >= outer.y - e &&
    inner.x + inner.width <= outer.x + outer.width + e &&
    inner.y + inner.height <= outer.y + outer.height + e
  );
}

interface Bounds {
  readonly width: number;
  readonly height: number;
}

/** `rect` cut to the layer and widened to whole device pixels. */
function snapped(rect: ScreenRect, bounds: Bounds, ratio: number): ScreenRect {
  const x0 = Math.floor(Math.max(0, rect.x) * ratio) / ratio;
  const y0 = Math.floor(Math.max(0, rect.y) * ratio) / ratio;
  const x1 = Math.ceil(Math.min(bounds.width, rect.x + rect.width) * ratio) / ratio;
  const y1 = Math.ceil(Math.min(bounds.height, rect.y + rect.height) * ratio) / ratio;
  return { x: x0, y: y0, width: Math.max(0, x1 - x0), height: Math.max(0, y1 - y0) };
}

/** A box of `size`'s size around `group`, kept inside the layer, on whole device pixels. */
function movedTo(size: ScreenRect, group: ScreenRect, bounds: Bounds, ratio: number): ScreenRect {
  const place = (start: number, length: number, span: number, limit: number) => {
    const centred = start - (span - length) / 2;
    return Math.round(Math.min(Math.max(0, centred), Math.max(0, limit - span)) * ratio) / ratio;
  };
  return {
    x: place(group.x, group.width, size.width, bounds.width),
    y: place(group.y, group.height, size.height, bounds.height),
    width: size.width,
    height: size.height,
  };
}

interface Group {
  box: ScreenRect;
  readonly members: number[];
}

function grouped(boxes: readonly ScreenRect[], maxSlots: number): Group[] {
  const groups: Group[] = boxes.map((box, i) => ({ box, members: [i] }));
  for (;;) {
    let best: [number, number, number] | null = null;
    for (let i = 0; i < groups.length; i++) {
      for (let j = i + 1; j < groups.length; j++) {
        const a = groups[i] as Group;
        const b = groups[j] as Group;
        const extra = areaOf(union(a.box, b.box)) - areaOf(a.box) - areaOf(b.box);
        if (best === null || extra < best[2]) best = [i, j, extra];
      }
    }
    if (best === null || (best[2] > shareSlackPx && groups.length <= maxSlots)) return groups;
    const [i, j] = best;
    const a = groups[i] as Group;
    const b = groups[j] as Group;
    a.box = union(a.box, b.box);
    a.members.push(...b.members);
    groups.splice(j, 1);
  }
}

/**
 * Lays a layer's glass on a few canvases, each over one group of nearby surfaces, rather than one
 * canvas over the whole screen: every canvas's pixels are copied and composited on each frame it
 * draws, so the cost follows the canvases' size. `surfaces` are the boxes the glass covers. Canvases
 * of `previous` are kept where their group still fits (moved, at their size, if it moved), so that
 * a canvas is seldom sized anew: a new size shows the old picture stretched until the next is drawn.
 * Canvases that no group needs keep their box.
 */
export function planCanvasSlots(
  surfaces: readonly ScreenRect[],
  previous: readonly ScreenRect[],
  bounds: Bounds,
  pixelRatio: number,
  maxSlots = 4,
): CanvasSlotPlan {
  // A pixel more for the shape's smoothed edge.
  const need = surfaces.map((s) => ({
    x: s.x - 1,
    y: s.y - 1,
    width: s.width + 2,
    height: s.height + 2,
  }));
  const groups = grouped(need, maxSlots).sort((a, b) => areaOf(b.box) - areaOf(a.box));
  const boxes = [...previous];
  const taken = new Set<number>();
  const slotOf: number[] = surfaces.map(() => 0);
  for (const group of groups) {
    const box = snapped(group.box, bounds, pixelRatio);
    const free = boxes.map((_, k) => k).filter((k) => !taken.has(k));
    const fits = (k: number) => {
      const b = boxes[k] as ScreenRect;
      return b.width >= box.width && b.height >= box.height && areaOf(b) <= oversize * areaOf(box);
    };
    let slot = free.find((k) => contains(boxes[k] as ScreenRect, box) && fits(k));
    if (slot === undefined) {
      slot = free.find(fits);
      if (slot !== undefined)
        boxes[slot] = movedTo(boxes[slot] as ScreenRect, box, bounds, pixelRatio);
    }
    if (slot === undefined) {
      slot = free[0] ?? boxes.length;
      boxes[slot] = snapped(
        {
          x: group.box.x - growPx,
          y: group.box.y - growPx,
          width: group.box.width + 2 * growPx,
          height: group.box.height + 2 * growPx,
        },
        bounds,
        pixelRatio,
      );
    }
    taken.add(slot);
    for (const member of group.members) slotOf[member] = slot;
  }
  return { boxes, slotOf };
}
