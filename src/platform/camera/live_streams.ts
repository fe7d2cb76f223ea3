import { stopTracks } from "./camera_failures";
import type { CameraDescription } from "./camera_service";
import type { EarlyPreview } from "./early_preview";

/** Asking for more than any phone sensor offers makes the browser pick the largest size. */
const idealSide = 4096;

/** A camera opened ahead of its session: the request, and whether a session took it. */
interface WarmCamera {
  /** `null` while it is the browser's choice, until a warm-up for a listed camera claims it. */
  deviceId: string | null;
  readonly enableAudio: boolean;
  readonly stream: Promise<MediaStream | null>;
  /** Whether the browser granted the camera, also when the stream was dropped on arrival. */
  readonly granted: Promise<boolean>;
  state: "pending" | "taken" | "dropped";
}

/**
 * The streams a service has opened and not yet stopped. A still-live track on a camera makes
 * Chromium hand a new request 640 × 480, so every open first stops them all, also those of
 * sessions whose closing nobody waited for.
 */
export class LiveStreams {
  private readonly streams = new Set<MediaStream>();
  private warm: WarmCamera | null = null;

  constructor(readonly earlyPreview: EarlyPreview | null) {}

  add(stream: MediaStream): void {
    this.streams.add(stream);
  }

  stop(stream: MediaStream): void {
    this.streams.delete(stream);
    stopTracks(stream);
  }

  /**
   * Opens whichever camera the browser picks, before the cameras are listed: listing them first
   * costs the start its longest wait. The picture shows only once `warmUp` claims it for a
   * listed camera.
   */
  warmUpAny(
    devices: MediaDevices,
    constraints: MediaStreamConstraints,
    /** The same request made already, before the app had loaded. */
    made: Promise<MediaStream> | null = null,
  ): void {
    this.dropWarm();
    const asked = made ?? devices.getUserMedia(constraints);
    const entry: WarmCamera = {
      deviceId: null,
      enableAudio: constraints.audio === true,
      granted: asked.then(
        () => true,
        () => false,
      ),
      stream: asked.then(
        (opened) => {
          if (entry.state === "dropped") {
            stopTracks(opened);
            return null;
          }
          this.add(opened);
          return opened;
        },
        () => null,
      ),
      state: "pending",
    };
    this.warm = entry;
  }

  /**
   * The answer to a warm-up of the browser's choosing, still pending or not yet claimed: whether
   * the camera was granted. `null` when there is none.
   */
  pendingGrant(): Promise<boolean> | null {
    const entry = this.warm;
    if (entry === null || entry.deviceId !== null) return null;
    return entry.granted;
  }

  /**
   * Opens the camera now and shows its picture early; the stream is stopped if it arrives after
   * the warm-up was dropped. Resolves once the picture is on screen or the warm-up ended.
   */
  warmUp(
    devices: MediaDevices,
    deviceId: string,
    constraints: MediaStreamConstraints,
  ): Promise<void> {
    const enableAudio = constraints.audio === true;
    const current = this.warm;
    if (current !== null && current.deviceId === null && current.enableAudio === enableAudio) {
      return current.stream.then((opened) => {
        // Dropped (a cool-down, a hidden page) or taken by a session: asking again would open
        // a camera that nobody wants, or a second one.
        if (this.warm !== current) return undefined;
        if (opened !== null && deviceIdOf(opened) === deviceId) {
          current.deviceId = deviceId;
          return this.earlyPreview?.show(opened) ?? undefined;
        }
        this.warm = null;
        current.state = "dropped";
        // A refused or failed camera is the session's to ask again and report.
        if (opened === null) return undefined;
        // Another camera: stopped before asking, or the browser answers the next request small.
        this.stop(opened);
        return this.warmUp(devices, deviceId, constraints);
      });
    }
    if (current?.deviceId === deviceId && current.enableAudio === enableAudio) {
      return current.stream.then(() => {});
    }
    this.dropWarm();
    let shown: Promise<void> = Promise.resolve();
    const stream = devices.getUserMedia(constraints).then(
      (opened) => {
        if (entry.state === "dropped") {
          stopTracks(opened);
          return null;
        }
        this.add(opened);
        // Before any session's continuation: a session attaches only after this.
        if (this.earlyPreview !== null) shown = this.earlyPreview.show(opened);
        return opened;
      },
      // The session asks again and reports the failure itself.
      () => null,
    );
    const entry: WarmCamera = {
      deviceId,
      enableAudio,
      stream,
      granted: stream.then((opened) => opened !== null),
      state: "pending",
    };
    this.warm = entry;
    return stream.then(() => shown);
  }

  /** The warmed-up stream for a session on `deviceId`, or null; anything else is dropped. */
  async take(deviceId: string, enableAudio: boolean): Promise<MediaStream | null> {
    const entry = this.warm;
    if (entry === null) return null;
    const unclaimed = entry.deviceId === null;
    if ((!unclaimed && entry.deviceId !== deviceId) || entry.enableAudio !== enableAudio) {
      this.dropWarm();
      return null;
    }
    entry.state = "taken";
    this.warm = null;
    const stream = await entry.stream;
    const track = stream?.getVideoTracks()[0];
    const wrongCamera = unclaimed && stream !== null && deviceIdOf(stream) !== deviceId;
    if (stream === null || track?.readyState !== "live" || wrongCamera) {
      if (stream !== null) this.stop(stream);
      return null;
    }
    return stream;
  }

  dropWarm(): void {
    const entry = this.warm;
    if (entry === null) return;
    this.warm = null;
    entry.state = "dropped";
    this.earlyPreview?.remove();
    void entry.stream.then((stream) => {
      if (stream !== null) this.stop(stream);
    });
  }
}

function deviceIdOf(stream: MediaStream): string | undefined {
  return stream.getVideoTracks()[0]?.getSettings().deviceId;
}

/** What a session asks the browser for. */
export function constraintsFor(
  description: CameraDescription,
  resolution: MediaTrackConstraintSet,
  enableAudio: boolean,
): MediaStreamConstraints {
  const video: MediaTrackConstraints = { ...resolution };
  if (description.deviceId !== "") video.deviceId = { exact: description.deviceId };
  return { video, audio: enableAudio };
}

export const startResolution: MediaTrackConstraintSet = {
  width: { ideal: idealSide },
  height: { ideal: idealSide },
};

/** Cameras through `navigator.mediaDevices`. */
