import type {
  CameraDescription,
  CameraLensDirection,
  CameraService,
  CameraSession,
  CameraSessionOptions,
  FlashMode,
  NormalizedPoint,
  PreviewSize,
} from "./camera_service";
import type { EarlyPreview } from "./early_preview";

const insecureOriginText =
  "NotSupportedError: camera access needs a secure origin (HTTPS or localhost)";

/** Asking for more than any phone sensor offers makes the browser pick the largest size. */
const idealSide = 4096;

/** Zoom of a camera without zoom of its own: the preview is scaled instead. */
const digitalZoom = { min: 1, max: 8 } as const;

/** The Image Capture additions to track capabilities, which the DOM typings lack. */
interface CameraCapabilities extends MediaTrackCapabilities {
  zoom?: { min?: number; max?: number };
  torch?: boolean | boolean[];
  focusMode?: string[];
  exposureMode?: string[];
  pointsOfInterest?: unknown;
}

interface CameraConstraintSet extends MediaTrackConstraintSet {
  zoom?: number;
  torch?: boolean;
  focusMode?: string;
  exposureMode?: string;
  pointsOfInterest?: NormalizedPoint[];
}

interface CameraConstraints extends MediaTrackConstraints {
  advanced?: CameraConstraintSet[];
}

type MediaDevicesSource = MediaDevices | (() => MediaDevices | undefined);

function defaultMediaDevices(): MediaDevices | undefined {
  return typeof navigator === "undefined" ? undefined : navigator.mediaDevices;
}

/** A camera opened ahead of its session: the request, and whether a session took it. */
interface WarmCamera {
  readonly deviceId: string;
  readonly enableAudio: boolean;
  readonly stream: Promise<MediaStream | null>;
  state: "pending" | "taken" | "dropped";
}

/**
 * The streams a service has opened and not yet stopped. A still-live track on a camera makes
 * Chromium hand a new request 640 × 480, so every open first stops them all, also those of
 * sessions whose closing nobody waited for.
 */
class LiveStreams {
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

  stopAll(): void {
    this.stopAllBut(null);
  }

  stopAllBut(kept: MediaStream | null): void {
    this.dropWarm();
    for (const stream of [...this.streams]) if (stream !== kept) this.stop(stream);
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
    if (this.warm?.deviceId === deviceId && this.warm.enableAudio === enableAudio) {
      return this.warm.stream.then(() => {});
    }
    this.stopAll();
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
    const entry: WarmCamera = { deviceId, enableAudio, stream, state: "pending" };
    this.warm = entry;
    return stream.then(() => shown);
  }

  /** The warmed-up stream for a session on `deviceId`, or null; anything else is dropped. */
  async take(deviceId: string, enableAudio: boolean): Promise<MediaStream | null> {
    const entry = this.warm;
    if (entry === null) return null;
    if (entry.deviceId !== deviceId || entry.enableAudio !== enableAudio) {
      this.dropWarm();
      return null;
    }
    entry.state = "taken";
    this.warm = null;
    const stream = await entry.stream;
    const track = stream?.getVideoTracks()[0];
    if (stream === null || track?.readyState !== "live") {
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

/** What a session asks the browser for. */
function constraintsFor(
  description: CameraDescription,
  resolution: MediaTrackConstraintSet,
  enableAudio: boolean,
): MediaStreamConstraints {
  const video: MediaTrackConstraints = { ...resolution };
  if (description.deviceId !== "") video.deviceId = { exact: description.deviceId };
  return { video, audio: enableAudio };
}

const startResolution: MediaTrackConstraintSet = {
  width: { ideal: idealSide },
  height: { ideal: idealSide },
};

/** Cameras through `navigator.mediaDevices`. */
export interface WebCameraServiceOptions {
  /** Shows a warmed-up camera before the screens have loaded; none in tests without a page. */
  readonly earlyPreview?: EarlyPreview | null;
}

export class WebCameraService implements CameraService {
  private readonly mediaDevices: () => MediaDevices | undefined;
  private readonly live: LiveStreams;

  constructor(
    mediaDevices: MediaDevicesSource = defaultMediaDevices,
    options: WebCameraServiceOptions = {},
  ) {
    this.mediaDevices = typeof mediaDevices === "function" ? mediaDevices : () => mediaDevices;
    this.live = new LiveStreams(options.earlyPreview ?? null);
  }

  async listCameras(): Promise<CameraDescription[]> {
    const devices = this.mediaDevices();
    if (typeof devices?.enumerateDevices !== "function") throw new Error(insecureOriginText);
    let inputs = await videoInputs(devices);
    // Before a grant the browser lists blank entries; asking now shows the permission prompt
    // during start-up and yields the real labels and ids.
    if (inputs.length > 0 && inputs.every((device) => device.label === "")) {
      if (await askForCameraOnce(devices)) inputs = await videoInputs(devices);
    }
    return inputs.map((device, index) => ({
      name: `Camera ${index}`,
      lensDirection: lensDirectionOf(device),
      deviceId: device.deviceId,
      label: device.label,
    }));
  }

  createSession(description: CameraDescription, options: CameraSessionOptions): WebCameraSession {
    return new WebCameraSession(description, options, this.mediaDevices, this.live);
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
}

export class WebCameraSession implements CameraSession {
  private current: MediaStream | null = null;
  private opening: Promise<void> | null = null;
  private disposed = false;
  private digitalZoomLevel = 1;
  private refusedAudio: string | null = null;
  /** True when the session runs on the picture opened during start-up, shown early. */
  private tookWarmUp = false;
  /** Resolution constraints repeated in every later request, which replaces all earlier ones. */
  private resolution: MediaTrackConstraintSet = startResolution;
  /** Zoom and torch as last applied, so that applying one does not undo the other. */
  private lasting: CameraConstraintSet = {};

  constructor(
    readonly description: CameraDescription,
    readonly options: CameraSessionOptions,
    private readonly mediaDevices: () => MediaDevices | undefined,
    private readonly live: LiveStreams,
  ) {}

  /** The camera's stream while the session runs. */
  get stream(): MediaStream | null {
    return this.current;
  }

  /** Why the microphone was left out of a session that asked for sound, or null. */
  get audioFailure(): string | null {
    return this.refusedAudio;
  }

  get isInitialized(): boolean {
    return !this.disposed && this.videoTrack()?.readyState === "live";
  }

  get previewSize(): PreviewSize | null {
    const settings = this.videoTrack()?.getSettings();
    const width = settings?.width ?? 0;
    const height = settings?.height ?? 0;
    if (width <= 0 || height <= 0) return null;
    return { width: Math.max(width, height), height: Math.min(width, height) };
  }

  get previewScale(): number {
    const track = this.videoTrack();
    if (track !== null && hardwareZoom(track) !== null) return 1;
    return this.digitalZoomLevel;
  }

  initialize(): Promise<void> {
    this.opening ??= this.open();
    return this.opening;
  }

  async lockCaptureOrientation(): Promise<void> {
    // Photos are rendered from the screen, which is locked elsewhere; the camera has nothing to lock.
  }

  async getMinZoomLevel(): Promise<number> {
    return zoomRange(this.runningTrack()).min;
  }

  async getMaxZoomLevel(): Promise<number> {
    return zoomRange(this.runningTrack()).max;
  }

  async setZoomLevel(zoom: number): Promise<void> {
    const track = this.runningTrack();
    if (Number.isNaN(zoom)) throw new Error("RangeError: zoom level is not a number");
    const range = zoomRange(track);
    const level = Math.min(range.max, Math.max(range.min, zoom));
    if (hardwareZoom(track) === null) {
      this.digitalZoomLevel = level;
      return;
    }
    await this.apply(track, { zoom: level }, true);
  }

  setFocusPoint(point: NormalizedPoint): Promise<void> {
    return this.pointAt("focus", point);
  }

  setExposurePoint(point: NormalizedPoint): Promise<void> {
    return this.pointAt("exposure", point);
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    const track = this.runningTrack();
    const torch = capabilitiesOf(track).torch;
    if (torch !== true && !(Array.isArray(torch) && torch.includes(true))) {
      throw new Error("NotSupportedError: torch");
    }
    await this.apply(track, { torch: mode === "torch" }, true);
  }

  attachPreview(video: HTMLVideoElement): () => void {
    const stream = this.current;
    if (stream === null) return () => {};
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    if (this.tookWarmUp) this.live.earlyPreview?.handOver(video);
    try {
      // Autoplay of a muted inline video is allowed; a refusal leaves the first frame shown.
      Promise.resolve(video.play()).catch(() => {});
    } catch {
      // Old engines throw instead of rejecting.
    }
    return () => {
      if (video.srcObject === stream) video.srcObject = null;
    };
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    const stream = this.current;
    this.current = null;
    if (this.tookWarmUp) this.live.earlyPreview?.remove();
    if (stream === null) return;
    try {
      this.live.stop(stream);
    } catch {
      // Closing must not fail; a track that cannot be stopped has ended already.
    }
  }

  private async open(): Promise<void> {
    if (this.disposed) return;
    const devices = this.mediaDevices();
    if (typeof devices?.getUserMedia !== "function") throw new Error(insecureOriginText);
    const warm = await this.live.take(this.description.deviceId, this.options.enableAudio);
    this.tookWarmUp = warm !== null;
    this.live.stopAllBut(warm);
    const stream = warm ?? (await this.request(devices));
    if (this.disposed) {
      this.live.stop(stream);
      return;
    }
    this.live.add(stream);
    this.current = stream;
    const track = this.videoTrack();
    if (track === null) {
      await this.dispose();
      throw new Error("NotFoundError: the camera gave no picture");
    }
    await this.raiseResolution(track);
  }

  private async request(devices: MediaDevices): Promise<MediaStream> {
    const { video } = constraintsFor(this.description, this.resolution, false);
    try {
      return await devices.getUserMedia({ video, audio: this.options.enableAudio });
    } catch (error) {
      if (!this.options.enableAudio || this.disposed) throw asCameraError(error);
      // A refused or missing microphone must not keep the picture away; recording reports it.
      const audioError = describeFailure(error);
      try {
        const stream = await devices.getUserMedia({ video, audio: false });
        this.refusedAudio = audioError;
        return stream;
      } catch (videoError) {
        throw asCameraError(videoError);
      }
    }
  }

  /** Some browsers stop below the camera's largest size despite the ideal; ask for it outright. */
  private async raiseResolution(track: MediaStreamTrack): Promise<void> {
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

  private async pointAt(kind: "focus" | "exposure", point: NormalizedPoint): Promise<void> {
    const track = this.runningTrack();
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

  private videoTrack(): MediaStreamTrack | null {
    return this.current?.getVideoTracks()[0] ?? null;
  }

  private runningTrack(): MediaStreamTrack {
    const track = this.isInitialized ? this.videoTrack() : null;
    if (track === null) throw new Error("InvalidStateError: the camera is not running");
    return track;
  }
}

async function videoInputs(devices: MediaDevices): Promise<MediaDeviceInfo[]> {
  try {
    const all = await devices.enumerateDevices();
    return all.filter((device) => device.kind === "videoinput");
  } catch (error) {
    throw asCameraError(error);
  }
}

/** True when the camera was granted; a refusal is left for the opening to report. */
async function askForCameraOnce(devices: MediaDevices): Promise<boolean> {
  if (typeof devices.getUserMedia !== "function") return false;
  try {
    stopTracks(await devices.getUserMedia({ video: true }));
    return true;
  } catch {
    return false;
  }
}

function lensDirectionOf(device: MediaDeviceInfo): CameraLensDirection {
  return directionFromCapabilities(device) ?? directionFromLabel(device.label) ?? "external";
}

function directionFromCapabilities(device: MediaDeviceInfo): CameraLensDirection | null {
  let modes: string[] | undefined;
  try {
    modes = (device as Partial<InputDeviceInfo>).getCapabilities?.().facingMode;
  } catch {
    return null;
  }
  for (const mode of modes ?? []) {
    if (mode === "user") return "front";
    if (mode === "environment") return "back";
  }
  return null;
}

/** Android labels say "facing front|back"; iOS names say "Front Camera", "Back Ultra Wide Camera". */
function directionFromLabel(label: string): CameraLensDirection | null {
  const word = (/\bfacing (front|back)\b/i.exec(label) ?? /\b(front|back)\b/i.exec(label))?.[1];
  if (word === undefined) return null;
  return word.toLowerCase() === "front" ? "front" : "back";
}

function capabilitiesOf(track: MediaStreamTrack): CameraCapabilities {
  try {
    return (track.getCapabilities?.() ?? {}) as CameraCapabilities;
  } catch {
    return {};
  }
}

function hardwareZoom(track: MediaStreamTrack): { min: number; max: number } | null {
  const zoom = capabilitiesOf(track).zoom;
  const min = zoom?.min;
  const max = zoom?.max;
  // A range without width (some cameras report 1 to 1) is no zoom; the preview zooms instead.
  if (min === undefined || max === undefined || !(max > min)) return null;
  return { min, max };
}

function zoomRange(track: MediaStreamTrack): { min: number; max: number } {
  return hardwareZoom(track) ?? digitalZoom;
}

function clampUnit(value: number): number {
  return Math.min(1, Math.max(0, value));
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

function asCameraError(error: unknown): Error {
  return new Error(describeFailure(error));
}

/**
 * "Name: message" of a browser failure. The view model recognises a refusal by the words
 * "permission", "authorized" or "denied", which not every browser's refusal text holds.
 */
function describeFailure(error: unknown): string {
  if (typeof error !== "object" || error === null) return String(error);
  const name =
    "name" in error && typeof error.name === "string" && error.name ? error.name : "Error";
  let detail = "message" in error && typeof error.message === "string" ? error.message : "";
  const constraint =
    "constraint" in error && typeof error.constraint === "string" ? error.constraint : "";
  if (constraint !== "" && !detail.includes(constraint)) {
    detail = detail === "" ? constraint : `${detail} (${constraint})`;
  }
  if (name === "NotAllowedError" && !/permission|authorized|denied/.test(detail)) {
    detail = detail === "" ? "camera permission denied" : `${detail} (camera permission denied)`;
  }
  return detail === "" ? name : `${name}: ${detail}`;
}
