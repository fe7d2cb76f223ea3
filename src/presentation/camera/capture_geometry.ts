/** A rectangle in logical pixels, relative to the capture region's top-left corner. */
export interface RegionRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Where the capture region shows its picture, enough to draw it again at any pixel ratio: the
 * picture covers `pictureRect` (already scaled by `previewScale` about the box centre) and is
 * clipped to `frameBox`; everything else in the region is transparent. Plain data, so it can
 * travel to a worker.
 */
export interface CaptureGeometry {
  readonly width: number;
  readonly height: number;
  readonly frameBox: RegionRect;
  readonly pictureRect: RegionRect;
  /** The picture is shown turned left for right about the middle of `pictureRect`. */
  readonly mirrored?: boolean;
}
