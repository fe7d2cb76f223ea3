import type { CameraDescription, CameraService, CameraSessionOptions } from "./camera_service";
import type { EarlyPreview } from "./early_preview";
import { constraintsFor, LiveStreams, startResolution } from "./live_streams";
import type { CameraRecorder } from "./recording/camera_recorder";
import { WebCameraListing } from "./web_camera_listing";
import { WebCameraSession } from "./web_camera_session";

type MediaDevicesSource = MediaDevices | (() => MediaDevices | undefined);

function defaultMediaDevices(): MediaDevices | undefined {
  return typeof navigator === "undefined" ? undefined : navigator.mediaDevices;
}

export interface WebCameraServiceOptions {
  /** Shows a warmed-up camera before the screens have loaded; none in tests without a page. */
  readonly earlyPreview?: EarlyPreview | null;
  /** Records sessions' video; without one, starting a recording fails. */
  readonly recorder?: CameraRecorder | null;
  /** Hands recordings that a closed tab left unfinished to the album (see the recorder). */
  readonly recoverRecordings?: (saveVideo: (path: string) => Promise<void>) => Promise<unknown>;
  /** A request for exactly these constraints that the page made before the app loaded, if any. */
  readonly takeEarlyRequest?: (constraints: MediaStreamConstraints) => Promise<MediaStream> | null;
}

/** Cameras through `navigator.mediaDevices`. */
export class WebCameraService implements CameraService {
  private readonly mediaDevices: () => MediaDevices | undefined;
  private readonly live: LiveStreams;
  private readonly listing: WebCameraListing;

  constructor(
    mediaDevices: MediaDevicesSource = defaultMediaDevices,
    private readonly options: WebCameraServiceOptions = {},
  ) {
    this.mediaDevices = typeof mediaDevices === "function" ? mediaDevices : () => mediaDevices;
    this.live = new LiveStreams(options.earlyPreview ?? null);
    this.listing = new WebCameraListing(this.mediaDevices, () => this.live.pendingGrant());
  }

  listCameras(): Promise<CameraDescription[]> {
    return this.listing.list();
  }

  createSession(description: CameraDescription, options: CameraSessionOptions): WebCameraSession {
    return new WebCameraSession(
      description,
      options,
      this.mediaDevices,
      this.live,
      this.options.recorder ?? null,
    );
  }

  warmUpAny(options: CameraSessionOptions): void {
    const devices = this.mediaDevices();
    if (typeof devices?.getUserMedia !== "function") return;
    try {
      // Facing back, as the start does where the listing tells (startingCameraIndex): some
      // browsers otherwise pick the front camera they list first. The first script asks the same.
      const constraints = {
        video: { ...startResolution, facingMode: { ideal: "environment" } },
        audio: options.enableAudio,
      };
      this.live.warmUpAny(devices, constraints, this.options.takeEarlyRequest?.(constraints));
    } catch {
      // Warming up is only a head start.
    }
  }

  warmUp(description: CameraDescription, options: CameraSessionOptions): Promise<void> {
    const devices = this.mediaDevices();
    // Without an id the browser may open any camera; the session then asks for itself.
    if (typeof devices?.getUserMedia !== "function" || description.deviceId === "") {
      return Promise.resolve();
    }
    try {
      return this.live
        .warmUp(
          devices,
          description.deviceId,
          constraintsFor(description, startResolution, options.enableAudio),
        )
        .catch(() => {});
    } catch {
      // Warming up is only a head start.
      return Promise.resolve();
    }
  }

  coolDown(): void {
    this.live.dropWarm();
  }

  async recoverInterruptedRecordings(saveVideo: (path: string) => Promise<void>): Promise<void> {
    try {
      await this.options.recoverRecordings?.(saveVideo);
    } catch {
      // Whatever could not be handed over stays for the next start.
    }
  }
}
