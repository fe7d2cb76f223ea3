import type { CaptureRendering } from "./screen/component/capture_rendering";

/** A photo taken by the start-up shutter, before the camera screen was up to take it. */
export interface EarlyShot {
  /** When the shutter was pressed, ms since 1970 UTC. */
  readonly takenAtMs: number;
  /** The picture at that moment as the early preview showed it; null when none could be had. */
  readonly rendering: Promise<CaptureRendering | null>;
}

/** The start-up shutter's photos, handed to the camera screen once it can keep them. */
export interface EarlyShots {
  /**
   * Gives `keep` every photo taken so far, once each, and every later one as it is taken.
   * Returns the undoing: photos taken after it wait for the next hand-over.
   */
  handOver(keep: (shot: EarlyShot) => void): () => void;
}
