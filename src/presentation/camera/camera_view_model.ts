import { SettingsService } from "../../data/settings_service";
import { createMediaFile, MediaType } from "../../domain/model/mediafile";
import { LinearAnimation } from "../../platform/animation/linear_animation";
import type {
  CameraDescription,
  CameraService,
  CameraSession,
} from "../../platform/camera/camera_service";
import type { Clock, FrameClock, TimerHandle } from "../../platform/clock/clock";
import type { DocumentsFolder } from "../../platform/file_system/documents_folder";
import type { GalleryService } from "../../platform/gallery/gallery_service";
import type { HapticKind, Haptics } from "../../platform/haptics/haptics";
import type { PreferenceStore } from "../../platform/preferences/preference_store";
import { cameraSessionOptions } from "./camera_session_options";
import { type CameraState, CameraState as CameraStateRecord } from "./camera_state";
import { CaptureBoundaryKey, type CaptureRegion } from "./capture_boundary_key";
import type { CaptureRendering, CropRenderingRequest } from "./screen/component/capture_rendering";

export interface CameraViewModelDependencies {
  readonly cameraService: CameraService;
  readonly preferences: PreferenceStore;
  readonly haptics: Haptics;
  readonly clock: Clock;
  readonly documentsFolder: DocumentsFolder;
  readonly gallery: GalleryService;
  /** Takes what the capture region shows at a pixel ratio; null when there was no picture. */
  readonly renderCaptureRegion: (
    region: CaptureRegion,
    pixelRatio: number,
  ) => Promise<CaptureRendering | null>;
  /** Crops the rendering to the ratio and encodes the photo in the background worker. */
  readonly cropImage: (request: CropRenderingRequest) => Promise<Uint8Array<ArrayBuffer>>;
}

export interface LogicalPoint {
  readonly x: number;
  readonly y: number;
}

export interface LogicalSize {
  readonly width: number;
  readonly height: number;
}

const zoomCeiling = 10.0;
const photoPixelRatio = 2;
const galleryAlbum = "Tamso";
const focusCircleMs = 1500;
const permissionWords = /permission|authorized|denied/;

const restingStatusMessage = "silent_mode_running";

/** The tap a status message gives, chosen from the words of its key. */
export function statusMessageTap(key: string): HapticKind | null {
  if (key === restingStatusMessage || key === "processing") return null;
  if (key === "saved" || key === "recording_completed") return "light";
  if (key.includes("success") || key.includes("completed")) return "light";
  if (key.includes("failed")) return "medium";
  if (key.includes("started")) return "selection";
  return null;
}

/** The text of a failure as the error screen shows it, with the browser's error name first. */
function failureText(error: unknown): string {
  if (error instanceof Error) {
    return error.name === "Error" ? error.message : `${error.name}: ${error.message}`;
  }
  return String(error);
}

async function closeQuietly(session: CameraSession): Promise<void> {
  try {
    await session.dispose();
  } catch {
    // A session that fails to close counts as closed.
  }
}

/** The one owner of the camera session and of the camera screen's state. */
export class CameraViewModel {
  private _state: CameraState = new CameraStateRecord();
  private _version = 0;
  private _isDisposed = false;
  private _isInitializing = false;
  private readonly _listeners = new Set<() => void>();

  controller: CameraSession | null = null;
  readonly captureBoundaryKey = new CaptureBoundaryKey();
  cameras: readonly CameraDescription[] = [];

  private _shutterAnimation: LinearAnimation | null = null;
  private _flashAnimation: LinearAnimation | null = null;
  private _screenFlashAnimation: LinearAnimation | null = null;
  private _recordingTimer: TimerHandle | null = null;
  private _focusTimer: TimerHandle | null = null;
  private _statusMessageTimer: TimerHandle | null = null;
  protected _lastRearZoomLevel: number | null = null;
  protected readonly _cameraLensTypes = new Map<string, string>();

  private readonly settingsService: SettingsService;
  private _lastPhotoMs = 0;

  constructor(private readonly deps: CameraViewModelDependencies) {
    this.settingsService = new SettingsService(deps.preferences);
  }

  get state(): CameraState {
    return this._state;
  }

  /** Grows with every notification, also one that kept the same state. */
  get version(): number {
    return this._version;
  }

  get isDisposed(): boolean {
    return this._isDisposed;
  }

  get shutterAnimation(): LinearAnimation | null {
    return this._shutterAnimation;
  }

  get flashAnimation(): LinearAnimation | null {
    return this._flashAnimation;
  }

  get screenFlashAnimation(): LinearAnimation | null {
    return this._screenFlashAnimation;
  }

  /** Listeners run synchronously, in registration order; returns the unsubscribe function. */
  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  protected notifyListeners(): void {
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }

  protected setState(state: CameraState): void {
    this._state = state;
    this.notifyListeners();
  }

  setCameras(cameras: readonly CameraDescription[]): void {
    this.cameras = cameras;
  }

  initializeAnimations(frameClock: FrameClock): void {
    this._shutterAnimation = new LinearAnimation(frameClock, 150);
    this._flashAnimation = new LinearAnimation(frameClock, 300);
    this._screenFlashAnimation = new LinearAnimation(frameClock, 200);
  }

  async initializeCamera(): Promise<void> {
    if (this._isDisposed || this._isInitializing) return;
    this._isInitializing = true;
    try {
      if (this.cameras.length === 0) {
        this.setState(this._state.copyWith({ errorMessage: "camera_unavailable" }));
        return;
      }
      if (this.controller !== null) {
        await closeQuietly(this.controller);
        this.controller = null;
      }
      await this.openSelectedCamera();
    } finally {
      this._isInitializing = false;
    }
  }

  private async openSelectedCamera(): Promise<void> {
    let session: CameraSession | null = null;
    try {
      const index = this._state.selectedCameraIndex;
      const description = this.cameras[index];
      if (description === undefined) {
        throw new RangeError(`Invalid camera index ${index} of ${this.cameras.length} cameras`);
      }
      session = this.deps.cameraService.createSession(
        description,
        cameraSessionOptions(this._state.cameraMode),
      );
      await session.initialize();
      if (this._isDisposed) {
        await closeQuietly(session);
        return;
      }
      await session.lockCaptureOrientation();
      if (!session.isInitialized) {
        // Never installed, so nobody else would free the camera it may hold.
        await closeQuietly(session);
        return;
      }
      const minZoom = await session.getMinZoomLevel();
      const maxZoom = await session.getMaxZoomLevel();
      if (this._isDisposed) {
        await closeQuietly(session);
        return;
      }
      this.controller = session;
      this.setState(
        this._state.copyWith({
          isCameraInitialized: true,
          errorMessage: null,
          isPermissionRequesting: false,
          minZoom,
          maxZoom,
          zoomLevel: minZoom,
        }),
      );
    } catch (error) {
      if (session !== null) void closeQuietly(session);
      if (this._isDisposed) return;
      const text = failureText(error);
      this.setState(
        permissionWords.test(text)
          ? this._state.copyWith({
              isCameraInitialized: false,
              errorMessage: null,
              isPermissionRequesting: true,
            })
          : this._state.copyWith({
              isCameraInitialized: false,
              errorMessage: `Camera initialization failed: ${text}`,
              isPermissionRequesting: false,
            }),
      );
    }
  }

  async disposeCamera(): Promise<void> {
    if (this._isDisposed || this._isInitializing) return;
    const session = this.controller;
    if (session === null) return;
    await closeQuietly(session);
    // A reopening that ran meanwhile has installed a session of its own: leave it alone.
    if (this.controller !== session) return;
    this.controller = null;
    this.setState(this._state.copyWith({ isCameraInitialized: false }));
  }

  async loadMannerMode(): Promise<void> {
    if (this._isDisposed) return;
    const isMannerMode = await this.settingsService.getMannerMode();
    this.setState(this._state.copyWith({ isMannerMode }));
  }

  async toggleMannerMode(): Promise<void> {
    if (this._isDisposed) return;
    this.deps.haptics.impact("medium");
    const isMannerMode = !this._state.isMannerMode;
    await this.settingsService.setMannerMode(isMannerMode);
    this.setState(this._state.copyWith({ isMannerMode }));
  }

  async setZoomLevel(zoom: number): Promise<void> {
    const session = this.controller;
    if (this._isDisposed || !this._state.isCameraInitialized || session === null) return;
    const { minZoom, maxZoom } = this._state;
    const ceiling = Math.min(maxZoom, zoomCeiling);
    try {
      if (minZoom > ceiling) throw new RangeError(`Zoom range ${minZoom} to ${ceiling} is empty`);
      const clamped = Math.min(Math.max(zoom, minZoom), ceiling);
      await session.setZoomLevel(clamped);
      if (this._isDisposed) return;
      this.setState(this._state.copyWith({ zoomLevel: clamped }));
    } catch {
      // The camera keeps the zoom it had.
    }
  }

  async onTapToFocus(position: LogicalPoint, areaSize: LogicalSize): Promise<void> {
    const session = this.controller;
    if (this._isDisposed || !this._state.isCameraInitialized || session === null) return;
    const point = { x: position.x / areaSize.width, y: position.y / areaSize.height };
    try {
      await session.setFocusPoint(point);
      await session.setExposurePoint(point);
      if (this._isDisposed) return;
      this.setState(
        this._state.copyWith({
          focusPoint: { x: position.x, y: position.y },
          showFocusCircle: true,
        }),
      );
      this.deps.haptics.impact("selection");
      if (this._focusTimer !== null) this.deps.clock.clear(this._focusTimer);
      this._focusTimer = this.deps.clock.setTimeout(() => {
        this._focusTimer = null;
        if (this._isDisposed) return;
        this.setState(this._state.copyWith({ showFocusCircle: false }));
      }, focusCircleMs);
    } catch {
      // A camera that cannot focus there shows no focus circle.
    }
  }

  async toggleFlash(): Promise<void> {
    const session = this.controller;
    if (this._isDisposed || !this._state.isCameraInitialized || session === null) return;
    this.deps.haptics.impact("medium");
    try {
      if (this._flashAnimation === null) throw new Error("animations not initialised");
      this.runForwardAndBack(this._flashAnimation);
      const isFlashOn = !this._state.isFlashOn;
      this.setState(this._state.copyWith({ isFlashOn }));
      await session.setFlashMode(isFlashOn ? "torch" : "off");
    } catch {
      // The state keeps the new flag even when the lamp refused.
    }
  }

  /** Takes a photo of what the preview shows; never fails to its caller. */
  async takePicture(): Promise<void> {
    if (this._isDisposed || !this._state.isCameraInitialized || this.controller === null) return;
    this.deps.haptics.impact("light");
    this.runForwardAndBack(this._shutterAnimation);
    this.setState(this._state.copyWith({ showScreenFlash: true }));
    void this.runScreenFlash();
    const takenAtMs = this.deps.clock.now();
    try {
      const region = this.captureBoundaryKey.currentRegion;
      if (region === null) throw new Error("capture_target_not_found");
      const rendering = await this.deps.renderCaptureRegion(region, photoPixelRatio);
      if (rendering === null) throw new Error("image_capture_failed");
      const bytes = await this.deps.cropImage({
        rendering,
        aspectRatio: this._state.selectedAspectRatio,
        takenAtMs,
        utcOffsetMinutes: -new Date(takenAtMs).getTimezoneOffset(),
      });
      // Both copies are written at once; the photo counts only when both are in place.
      const [written, added] = await Promise.allSettled([
        this.deps.documentsFolder.writeBytes(this.photoFileName(), bytes),
        this.deps.gallery.saveImage(bytes, { album: galleryAlbum, name: "image" }),
      ]);
      if (written.status === "rejected") throw written.reason;
      if (added.status === "rejected") throw added.reason;
      const path = written.value;
      const media = createMediaFile({
        path,
        type: MediaType.photo,
        timestamp: new Date(this.deps.clock.now()),
      });
      if (this._isDisposed) return;
      this.setState(this._state.copyWith({ capturedMedia: [media, ...this._state.capturedMedia] }));
      this.showStatusMessage("saved", 1000);
    } catch {
      this.showStatusMessage("capture_failed", 2000);
    }
  }

  /**
   * "cropped_<ms>.jpg", the milliseconds made unique within the run: two captures finishing in
   * the same millisecond would otherwise write one file over the other.
   */
  private photoFileName(): string {
    const ms = Math.max(Math.floor(this.deps.clock.now()), this._lastPhotoMs + 1);
    this._lastPhotoMs = ms;
    return `cropped_${ms}.jpg`;
  }

  private runForwardAndBack(animation: LinearAnimation | null): void {
    if (animation === null) return;
    animation
      .forward()
      .then(() => (this._isDisposed ? undefined : animation.reverse()))
      .catch(() => {});
  }

  private async runScreenFlash(): Promise<void> {
    const animation = this._screenFlashAnimation;
    try {
      if (animation === null) throw new Error("animations not initialised");
      await animation.forward();
      if (this._isDisposed) return;
      await animation.reverse();
    } catch {
      // Without its animation the overlay still goes away below.
    }
    if (this._isDisposed) return;
    this.setState(this._state.copyWith({ showScreenFlash: false }));
  }

  /** Sets a transient status message; its haptic tap is what the user perceives of it. */
  showStatusMessage(key: string, durationMs: number): void {
    if (this._isDisposed) return;
    const tap = statusMessageTap(key);
    if (tap !== null) this.deps.haptics.impact(tap);
    this.setState(this._state.copyWith({ statusMessage: key }));
    if (this._statusMessageTimer !== null) this.deps.clock.clear(this._statusMessageTimer);
    this._statusMessageTimer = this.deps.clock.setTimeout(() => {
      this._statusMessageTimer = null;
      if (this._isDisposed) return;
      this.setState(this._state.copyWith({ statusMessage: restingStatusMessage }));
    }, durationMs);
  }

  /** Chooses the frame of later photos. */
  setAspectRatio(ratio: number): void {
    if (this._isDisposed) return;
    this.deps.haptics.impact("medium");
    this.setState(this._state.copyWith({ selectedAspectRatio: ratio }));
  }

  dispose(): void {
    this._isDisposed = true;
    if (this.controller !== null) {
      void closeQuietly(this.controller);
      this.controller = null;
    }
    this._shutterAnimation?.dispose();
    this._flashAnimation?.dispose();
    this._screenFlashAnimation?.dispose();
    for (const timer of [this._recordingTimer, this._statusMessageTimer, this._focusTimer]) {
      if (timer !== null) this.deps.clock.clear(timer);
    }
    this._recordingTimer = null;
    this._statusMessageTimer = null;
    this._focusTimer = null;
    this._listeners.clear();
  }
}
