import type { CaptureGeometry } from "./capture_geometry";

export type { CaptureGeometry, RegionRect } from "./capture_geometry";

/** The capture region: its geometry and the live video it shows. */
export interface CaptureRegion extends CaptureGeometry {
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
