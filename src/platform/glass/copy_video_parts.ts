import type { SourceRegion } from "./backdrop_source_regions";

/** The layouts whose planes the glass converts itself. */
export type CopiedFormat = "I420" | "I420A" | "NV12" | "RGBA" | "RGBX" | "BGRA" | "BGRX";

const copiedFormats: ReadonlySet<string> = new Set<CopiedFormat>([
  "I420",
  "I420A",
  "NV12",
  "RGBA",
  "RGBX",
  "BGRA",
  "BGRX",
]);

/** Luma weights of the matrices the glass knows; others are read as BT.601. */
export type YuvMatrix = "bt601" | "bt709" | "bt2020";

export interface CopiedPart {
  readonly region: SourceRegion;
  readonly data: Uint8Array;
  /** Where each plane starts in `data`, and its row length in bytes. */
  readonly planes: readonly { readonly offset: number; readonly stride: number }[];
}

export interface CopiedParts {
  readonly format: CopiedFormat;
  readonly matrix: YuvMatrix;
  readonly fullRange: boolean;
  readonly parts: readonly CopiedPart[];
}

function matrixOf(space: VideoColorSpaceInit): YuvMatrix {
  if (space.matrix === "bt709") return "bt709";
  if ((space.matrix as string | null | undefined) === "bt2020-ncl") return "bt2020";
  return "bt601";
}

/**
 * The pixels of `regions` copied out of `frame`, plane by plane, or null for a frame whose layout
 * the glass does not convert (then the browser draws it). A plain copy of a few small parts: unlike
 * drawing a camera frame in a worker, which has the worker wait on the page's main thread for a
 * context at every draw, it needs no one else.
 */
export async function copyVideoParts(
  frame: VideoFrame,
  regions: readonly SourceRegion[],
): Promise<CopiedParts | null> {
  const format = frame.format;
  if (format === null || !copiedFormats.has(format)) return null;
  const parts: CopiedPart[] = [];
  try {
    for (const region of regions) {
      const rect = region.source;
      const data = new Uint8Array(frame.allocationSize({ rect }));
      const planes = await frame.copyTo(data, { rect });
      parts.push({ region, data, planes });
    }
  } catch {
    return null;
  }
  const space = frame.colorSpace.toJSON();
  return {
    format: format as CopiedFormat,
    matrix: matrixOf(space),
    fullRange: space.fullRange === true,
    parts,
  };
}
