/** A rectangle in logical pixels, relative to the capture region's top-left corner. */
export interface RegionRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * What the capture region shows, enough to draw it again at any pixel ratio: the live picture
 * covers `pictureRect` (already scaled by `previewScale` about the box centre) and is clipped to
 * `frameBox`; everything else in the region is transparent.
 */
export interface CaptureRegion {
  readonly width: number;
  readonly height: number;
  readonly frameBox: RegionRect;
  readonly pictureRect: RegionRect;
  readonly video: HTMLVideoElement;
}

/** The handle under which the preview registers the region that a photo renders. */
export class CaptureBoundaryKey {
  private region: CaptureRegion | null = null;

  get currentRegion(): CaptureRegion | null {
    return this.region;
  }

  attach(region: CaptureRegion): void {
    this.region = region;
  }

  /** Detaches `region` only if it is still the one attached, so a newer region survives. */
  detach(region: CaptureRegion): void {
    if (this.region === region) this.region = null;
  }
}
