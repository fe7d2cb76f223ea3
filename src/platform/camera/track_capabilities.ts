import { asCameraError } from "./camera_failures";
import type { NormalizedPoint } from "./camera_service";

/** Zoom of a camera without zoom of its own: the preview is scaled instead. */
const digitalZoom = { min: 1, max: 8 } as const;

/** The Image Capture additions to track capabilities, which the DOM typings lack. */
export interface CameraCapabilities extends MediaTrackCapabilities {
  zoom?: { min?: number; max?: number };
  torch?: boolean | boolean[];
  focusMode?: string[];
  exposureMode?: string[];
  pointsOfInterest?: unknown;
}

export interface CameraConstraintSet extends MediaTrackConstraintSet {
  zoom?: number;
  torch?: boolean;
  focusMode?: string;
  exposureMode?: string;
  pointsOfInterest?: NormalizedPoint[];
}

export interface CameraConstraints extends MediaTrackConstraints {
  advanced?: CameraConstraintSet[];
}

export function capabilitiesOf(track: MediaStreamTrack): CameraCapabilities {
  try {
    return (track.getCapabilities?.() ?? {}) as CameraCapabilities;
  } catch {
    return {};
  }
}

export function hardwareZoom(track: MediaStreamTrack): { min: number; max: number } | null {
  const zoom = capabilitiesOf(track).zoom;
  const min = zoom?.min;
  const max = zoom?.max;
  // A range without width (some cameras report 1 to 1) is no zoom; the preview zooms instead.
  if (min === undefined || max === undefined || !(max > min)) return null;
  return { min, max };
}

export function zoomRange(track: MediaStreamTrack): { min: number; max: number } {
  return hardwareZoom(track) ?? digitalZoom;
}

export function clampUnit(value: number): number {
  return Math.min(1, Math.max(0, value));
}

/**
 * Zoom, focus, exposure, torch and resolution of one camera track. Each request repeats the
 * resolution and the lasting zoom and torch, because a request replaces all earlier ones.
 */
export class TrackControls {
  private digitalZoomLevel = 1;
  /** Zoom and torch as last applied, so that applying one does not undo the other. */
  private lasting: CameraConstraintSet = {};

  constructor(private resolution: MediaTrackConstraintSet) {}

  get currentResolution(): MediaTrackConstraintSet {
    return this.resolution;
  }

  previewScale(track: MediaStreamTrack | null): number {
    if (track !== null && hardwareZoom(track) !== null) return 1;
    return this.digitalZoomLevel;
  }

  async setZoom(track: MediaStreamTrack, zoom: number): Promise<void> {
    if (Number.isNaN(zoom)) throw new Error("RangeError: zoom level is not a number");
    const range = zoomRange(track);
    const level = Math.min(range.max, Math.max(range.min, zoom));
    if (hardwareZoom(track) === null) {
      this.digitalZoomLevel = level;
      return;
    }
    await this.apply(track, { zoom: level }, true);
  }

  async setTorch(track: MediaStreamTrack, on: boolean): Promise<void> {
    const torch = capabilitiesOf(track).torch;
    if (torch !== true && !(Array.isArray(torch) && torch.includes(true))) {
      throw new Error("NotSupportedError: torch");
    }
    await this.apply(track, { torch: on }, true);
  }

  async pointAt(
    track: MediaStreamTrack,
    kind: "focus" | "exposure",
    point: NormalizedPoint,
  ): Promise<void> {
    const capabilities = capabilitiesOf(track);
    const modes = kind === "focus" ? capabilities.focusMode : capabilities.exposureMode;
    const wanted: CameraConstraintSet = {};
    if ("pointsOfInterest" in capabilities || "pointsOfInterest" in track.getSettings()) {
      wanted.pointsOfInterest = [{ x: clampUnit(point.x), y: clampUnit(point.y) }];
    }
    if (modes?.includes("single-shot")) {
      if (kind === "focus") wanted.focusMode = "single-shot";
      else wanted.exposureMode = "single-shot";
    }
    if (Object.keys(wanted).length === 0) throw new Error(`NotSupportedError: ${kind} point`);
    await this.apply(track, wanted, false);
  }

  /** Some browsers stop below the camera's largest size despite the ideal; ask for it outright. */
  async raiseResolution(track: MediaStreamTrack): Promise<void> {
    const capabilities = capabilitiesOf(track);
    const maxWidth = capabilities.width?.max;
    const maxHeight = capabilities.height?.max;
    if (maxWidth === undefined || maxHeight === undefined) return;
    const settings = track.getSettings();
    if (maxWidth <= (settings.width ?? 0) && maxHeight <= (settings.height ?? 0)) return;
    const resolution = { width: { ideal: maxWidth }, height: { ideal: maxHeight } };
    try {
      await track.applyConstraints(resolution);
      this.resolution = resolution;
    } catch {
      // The picture the camera started with serves.
    }
  }

  private async apply(
    track: MediaStreamTrack,
    changes: CameraConstraintSet,
    keep: boolean,
  ): Promise<void> {
    const constraints: CameraConstraints = {
      ...this.resolution,
      advanced: [{ ...this.lasting, ...changes }],
    };
    try {
      await track.applyConstraints(constraints);
    } catch (error) {
      throw asCameraError(error);
    }
    if (keep) this.lasting = { ...this.lasting, ...changes };
  }
}
