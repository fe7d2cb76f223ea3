import { CaptureKeeper } from "../../data/capture_keeper";
import { SettingsService, type TimerSeconds, timerChoices } from "../../data/settings_service";
import { type MediaFile, MediaType } from "../../domain/model/mediafile";
import { LinearAnimation } from "../../platform/animation/linear_animation";
import type {
  CameraDescription,
  CameraService,
  CameraSession,
} from "../../platform/camera/camera_service";
import { startingCameraIndex } from "../../platform/camera/starting_camera_index";
import type { Clock, FrameClock, TimerHandle } from "../../platform/clock/clock";
import type { DocumentsFolder } from "../../platform/file_system/documents_folder";
import type { GalleryService } from "../../platform/gallery/gallery_service";
import type { HapticKind, Haptics } from "../../platform/haptics/haptics";
import type {
  ChannelValue,
  MethodChannelRegistry,
} from "../../platform/method_channel/method_channel";
import type { PreferenceStore } from "../../platform/preferences/preference_store";
import { cameraSessionOptions } from "./camera_session_options";
import { CameraMode, type CameraState, CameraState as CameraStateRecord } from "./camera_state";
import { CaptureBoundaryKey, type CaptureRegion } from "./capture_boundary_key";
import type { EarlyShot } from "./early_shot";
import {
  type CaptureRendering,
  type CropRenderingRequest,
  releaseRendering,
} from "./screen/component/capture_rendering";
import type { HighResolutionPhotos } from "./screen/component/take_high_resolution_photo";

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
  /** Photos from the camera's own pixels, when the setting asks for them; none where not built. */
  readonly highResolution?: HighResolutionPhotos;
  /** Channels to the platform; the lens information comes over one of them. */
  readonly methodChannels: MethodChannelRegistry;
  /** Feeds the home-screen widget; none where there is no widget to feed. */
  readonly widget?: WidgetFeed;
}

/** What the home-screen widget learns of the captures. */
export interface WidgetSummary {
  /** "YYYY-MM-DD HH:MM:SS" of the newest photo, or "none". */
  readonly lastPhotoTime: string;
  readonly lastVideoTime: string;
  readonly photoCount: number;
  readonly videoCount: number;
}

export interface WidgetFeed {
  saveWidgetData(summary: WidgetSummary): Promise<void>;
  updateWidget(): Promise<void>;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, "0");
}

/** The local date and time as "YYYY-MM-DD HH:MM:SS". */
function widgetTime(date: Date): string {
  return (
    `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())} ` +
    `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}:${twoDigits(date.getSeconds())}`
  );
}

/** The newest of the media in list order; among equal times the one nearer the front wins. */
function newestOf(media: readonly MediaFile[]): MediaFile | null {
  let newest: MediaFile | null = null;
  for (const file of media) {
    if (newest === null || file.timestamp.getTime() > newest.timestamp.getTime()) newest = file;
  }
  return newest;
}

/** The widget's summary of the captured media. */
export function widgetSummaryOf(media: readonly MediaFile[]): WidgetSummary {
  const photos = media.filter((file) => file.type === MediaType.photo);
  const videos = media.filter((file) => file.type === MediaType.video);
  const photo = newestOf(photos);
  const video = newestOf(videos);
  return {
    lastPhotoTime: photo === null ? "none" : widgetTime(photo.timestamp),
    lastVideoTime: video === null ? "none" : widgetTime(video.timestamp),
    photoCount: photos.length,
    videoCount: videos.length,
  };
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
/** The standard photo: twice the capture region's logical pixels. */
export const photoPixelRatio = 2;
const focusCircleMs = 1500;
const permissionWords = /permission|authorized|denied/;

const restingStatusMessage = "silent_mode_running";

/** The platform channel that tells which rear camera is which lens. */
export const lensInfoChannelName = "com.yourapp.tamso/camera_lens_info";
/** Often enough that the counter turns within a quarter second of each whole second. */
const recordingTickMs = 250;
const audioFailureWords = /permission|denied|audio/;

/** Lens types with a button, and their nominal zoom factors. */
const lensFactors: Readonly<Record<string, number>> = {
  ultra_wide: 0.5,
  wide: 1.0,
  telephoto: 2.0,
};

/** The lens type that `switchToLens` picks for a factor. */
function lensTypeForFactor(factor: number): string {
  if (factor <= 0.6) return "ultra_wide";
  if (factor <= 1.1) return "wide";
  return "telephoto";
}

/** Whether the camera named `name` is the one the lens information calls `cameraId`. */
function nameMatchesCameraId(name: string, cameraId: string): boolean {
  return (
    name === `Camera ${cameraId}` ||
    name.endsWith(` ${cameraId}`) ||
    (name.includes(cameraId) && /\d+$/.test(name))
  );
}

function isChannelMap(
  value: ChannelValue | undefined,
): value is { readonly [key: string]: ChannelValue } {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function sameCameraList(a: readonly CameraDescription[], b: readonly CameraDescription[]): boolean {
  return (
    a.length === b.length &&
    a.every(
      (camera, i) =>
        camera.name === b[i]?.name &&
        camera.deviceId === b[i]?.deviceId &&
        camera.lensDirection === b[i]?.lensDirection,
    )
  );
}

/** The tap a status message gives, chosen from the words of its key. */
export function statusMessageTap(key: string): HapticKind | null {
  if (key === restingStatusMessage || key === "processing") return null;
  if (key === "saved" || key === "recording_completed") return "light";
  // The recording ended without the user's asking: they must notice.
  if (key.startsWith("recording_stopped")) return "medium";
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

/** A recording as the screen shows it, from its tap. */
interface RecordingRun {
  /** When its file began, near enough: the tap, or the end of the last file's finishing. */
  startedAt: number;
  /** Whether the camera was asked to record it yet. */
  began: boolean;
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
  /** The self-timer's tick, while a countdown runs. */
  private _countdownTimer: TimerHandle | null = null;
  /** Zoom requests made, and the latest of them whose answer set the zoom. */
  private _zoomRequests = 0;
  private _zoomAnswered = 0;
  private _statusMessageTimer: TimerHandle | null = null;
  private _statusMessageCount = 0;
  private _lastRearZoomLevel: number | null = null;
  private readonly _cameraLensTypes = new Map<string, string>();
  private _camerasRelisted = false;
  private _stopLostListener: (() => void) | null = null;

  /** The stop under way: every other path that would end the recording waits for this one. */
  private _stopping: Promise<void> | null = null;
  private _stopRecordingEndedListener: (() => void) | null = null;
  /** The recording shown since its tap: the counter measures from its start. */
  private _recordingRun: RecordingRun | null = null;
  /** Whether the page wants a camera: false from going to the background until coming back. */
  private _wantsCamera = true;

  private readonly settingsService: SettingsService;
  private readonly keeper: CaptureKeeper;

  constructor(private readonly deps: CameraViewModelDependencies) {
    this.settingsService = new SettingsService(deps.preferences);
    this.keeper = new CaptureKeeper(deps);
  }

  get state(): CameraState {
    return this._state;
  }

  /** Grows with every notification, also one that kept the same state. */
  get version(): number {
    return this._version;
  }

  /**
   * How many status messages were shown: a message that repeats leaves the state as it was, and
   * this tells the screen it came again.
   */
  get statusMessageCount(): number {
    return this._statusMessageCount;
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

  /** Takes the camera list and starts learning which rear camera is which lens. */
  setCameras(cameras: readonly CameraDescription[]): void {
    // The first listing picks the starting camera; a later one keeps the camera in use.
    if (this.cameras.length === 0 && this.controller === null && !this._isInitializing) {
      this.setState(this._state.copyWith({ selectedCameraIndex: startingCameraIndex(cameras) }));
    }
    this.cameras = cameras;
    void this._loadAndroidCameraLensInfo();
  }

  private async _loadAndroidCameraLensInfo(): Promise<void> {
    let result: ChannelValue;
    try {
      result = await this.deps.methodChannels
        .channel(lensInfoChannelName)
        .invokeMethod("getCameraLensInfo");
    } catch {
      // No platform side, or it failed: no lens buttons.
      return;
    }
    if (this._isDisposed || !isChannelMap(result)) return;
    const entries = result.cameras;
    if (!Array.isArray(entries) || entries.length === 0) return;
    this._cameraLensTypes.clear();
    for (const entry of entries as readonly ChannelValue[]) {
      if (!isChannelMap(entry)) return;
      const cameraId = entry.cameraId;
      const lensType = entry.lensType;
      if (typeof cameraId !== "string" || typeof lensType !== "string") return;
      const camera = this.cameras.find((c) => nameMatchesCameraId(c.name, cameraId));
      if (camera !== undefined) this._cameraLensTypes.set(camera.name, lensType);
    }
    this.notifyListeners();
  }

  /** The factors of the rear lenses, ascending, each once. */
  getAvailableLensesAndroid(): number[] {
    const factors: number[] = [];
    for (const camera of this.cameras) {
      if (camera.lensDirection !== "back") continue;
      const type = this._cameraLensTypes.get(camera.name);
      const factor = type === undefined ? undefined : lensFactors[type];
      if (factor !== undefined && !factors.includes(factor)) factors.push(factor);
    }
    return factors.sort((a, b) => a - b);
  }

  getCurrentZoomLevel(): number {
    if (this.cameras.length === 0 || this._state.selectedCameraIndex >= this.cameras.length) {
      return 1.0;
    }
    return this.getCurrentZoomLevelAndroid();
  }

  getCurrentZoomLevelAndroid(): number {
    const camera = this.cameras[this._state.selectedCameraIndex];
    const type = camera === undefined ? undefined : this._cameraLensTypes.get(camera.name);
    return (type === undefined ? undefined : lensFactors[type]) ?? 1.0;
  }

  _findCameraIndexByLensTypeAndroid(factor: number): number | null {
    const type = lensTypeForFactor(factor);
    if (this._cameraLensTypes.size === 0) return null;
    const index = this.cameras.findIndex(
      (camera) =>
        camera.lensDirection === "back" && this._cameraLensTypes.get(camera.name) === type,
    );
    return index < 0 ? null : index;
  }

  async switchToLens(factor: number): Promise<void> {
    if (this._isDisposed || this.cameras.length === 0) return;
    this.deps.haptics.impact("medium");
    const index = this._findCameraIndexByLensTypeAndroid(factor);
    if (index === null || this.isOpenOrOpening(index)) return;
    await this.switchToCamera(index);
  }

  async toggleCameraDirection(): Promise<void> {
    if (this._isDisposed || this.cameras.length === 0) return;
    this.deps.haptics.impact("medium");
    const inUse = this.cameras[this._state.selectedCameraIndex];
    if (inUse?.lensDirection === "front") {
      await this.switchToLens(this._lastRearZoomLevel ?? 1.0);
      return;
    }
    this._lastRearZoomLevel = this.getCurrentZoomLevel();
    const front = this.cameras.findIndex((camera) => camera.lensDirection === "front");
    if (front < 0 || this.isOpenOrOpening(front)) return;
    await this.switchToCamera(front);
  }

  /**
   * Whether the camera at `index` is the one named and is open or being opened. A camera named
   * while another was still opening is opened once that opening ends.
   */
  private isOpenOrOpening(index: number): boolean {
    if (index !== this._state.selectedCameraIndex) return false;
    if (this._isInitializing) return true;
    const camera = this.cameras[index];
    return (
      this._state.isCameraInitialized &&
      this.controller !== null &&
      camera !== undefined &&
      this.controller.description.name === camera.name
    );
  }

  /** Closes the camera in use (keeping a recording on it) and opens the one at `index`. */
  private async switchToCamera(index: number): Promise<void> {
    // The photo would be of another view than the one being framed.
    this.cancelCountdown();
    await this.keepRecordingBeforeClose();
    if (this._isDisposed) return;
    this.setState(
      this._state.copyWith({
        selectedCameraIndex: index,
        isCameraInitialized: false,
        zoomLevel: 1.0,
      }),
    );
    await this.reopenCamera();
  }

  /**
   * Opens the chosen camera again after a switch, unless the page went to the background while the
   * switch kept its recording: then the camera opens, as chosen, when the page is shown.
   */
  private async reopenCamera(): Promise<void> {
    await this.closeController();
    if (this._isDisposed || !this._wantsCamera) return;
    await this.initializeCamera();
  }

  initializeAnimations(frameClock: FrameClock): void {
    this._shutterAnimation = new LinearAnimation(frameClock, 150);
    this._flashAnimation = new LinearAnimation(frameClock, 300);
    this._screenFlashAnimation = new LinearAnimation(frameClock, 200);
  }

  async initializeCamera(): Promise<void> {
    if (this._isDisposed) return;
    this._wantsCamera = true;
    // The running opening looks again at what is wanted once it ends.
    if (this._isInitializing) return;
    this._isInitializing = true;
    try {
      if (this.cameras.length === 0) {
        this.setState(this._state.copyWith({ errorMessage: "camera_unavailable" }));
        return;
      }
      // A camera or mode chosen while one was opening: open what was named last. Each pass
      // follows a newer choice, so this ends once the taps stop.
      let target = this.openingTarget();
      for (;;) {
        await this.closeController();
        await this.openSelectedCamera();
        if (this._isDisposed || !this._wantsCamera) break;
        const next = this.openingTarget();
        if (next.index === target.index && next.audio === target.audio) break;
        target = next;
        this.setState(this._state.copyWith({ isCameraInitialized: false }));
      }
    } finally {
      this._isInitializing = false;
    }
    // Sent to the background while opening: the camera it opened must not stay on.
    if (!this._isDisposed && !this._wantsCamera) await this.disposeCamera();
  }

  private openingTarget(): { index: number; audio: boolean } {
    return {
      index: this._state.selectedCameraIndex,
      audio: cameraSessionOptions(this._state.cameraMode).enableAudio,
    };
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
      const opened = session;
      this.controller = opened;
      this._stopLostListener?.();
      this._stopLostListener = opened.onLost(() => void this.onCameraLost(opened));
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
      if (!this._camerasRelisted) {
        this._camerasRelisted = true;
        void this.relistCameras(opened);
      }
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
    if (this._isDisposed) return;
    // A photo the user cannot see being framed is not taken.
    this.cancelCountdown();
    this._wantsCamera = false;
    // The opening closes what it opened once it ends (see `initializeCamera`).
    if (this._isInitializing) return;
    const session = this.controller;
    if (session === null) return;
    // The recording's stop is asked first, so that its file is finished from what was filmed;
    // the camera and microphone then go off at once, at the hide itself, not once the file is
    // final: a page frozen right after being hidden must not keep them on.
    const keeping = this.keepRecordingBeforeClose();
    this._stopLostListener?.();
    this._stopLostListener = null;
    await Promise.all([keeping, closeQuietly(session)]);
    if (this._isDisposed) return;
    // A reopening that ran meanwhile has installed a session of its own: leave it alone.
    if (this.controller !== session) return;
    this.endRecordingState();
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

  async loadHighResolutionPhotos(): Promise<void> {
    if (this._isDisposed) return;
    const isHighResolutionPhotos = await this.settingsService.getHighResolutionPhotos();
    if (this._isDisposed) return;
    this.setState(this._state.copyWith({ isHighResolutionPhotos }));
  }

  async toggleHighResolutionPhotos(): Promise<void> {
    if (this._isDisposed) return;
    const isHighResolutionPhotos = !this._state.isHighResolutionPhotos;
    this.setState(this._state.copyWith({ isHighResolutionPhotos }));
    await this.settingsService.setHighResolutionPhotos(isHighResolutionPhotos);
  }

  /** Finds out whether the camera on screen gives more pixels than the standard photo. */
  async checkHighResolutionPhotos(): Promise<void> {
    const region = this.captureBoundaryKey.currentRegion;
    if (this._isDisposed || region === null) return;
    const highResolution = this.deps.highResolution;
    const isHighResolutionOffered =
      highResolution !== undefined && (await highResolution.offersMorePixels(region));
    // The camera may have changed meanwhile; the next check tells of the new one.
    if (this._isDisposed || this.captureBoundaryKey.currentRegion !== region) return;
    if (isHighResolutionOffered === this._state.isHighResolutionOffered) return;
    this.setState(this._state.copyWith({ isHighResolutionOffered }));
  }

  /** Reads the remembered grid, self-timer and QR reading. */
  async loadCameraTools(): Promise<void> {
    if (this._isDisposed) return;
    const [isGridOn, timerSeconds, isReadingQrCodes] = await Promise.all([
      this.settingsService.getGrid(),
      this.settingsService.getTimerSeconds(),
      this.settingsService.getReadQrCodes(),
    ]);
    if (this._isDisposed) return;
    this.setState(this._state.copyWith({ isGridOn, timerSeconds, isReadingQrCodes }));
  }

  async toggleGrid(): Promise<void> {
    if (this._isDisposed) return;
    const isGridOn = !this._state.isGridOn;
    this.setState(this._state.copyWith({ isGridOn }));
    await this.settingsService.setGrid(isGridOn);
  }

  async toggleReadingQrCodes(): Promise<void> {
    if (this._isDisposed) return;
    const isReadingQrCodes = !this._state.isReadingQrCodes;
    this.setState(this._state.copyWith({ isReadingQrCodes }));
    await this.settingsService.setReadQrCodes(isReadingQrCodes);
  }

  /** The self-timer's next choice: off, 3 s, 10 s, then off again. */
  async cycleTimer(): Promise<void> {
    if (this._isDisposed) return;
    const next = timerChoices.indexOf(this._state.timerSeconds) + 1;
    const timerSeconds: TimerSeconds = timerChoices[next % timerChoices.length] ?? 0;
    this.setState(this._state.copyWith({ timerSeconds }));
    await this.settingsService.setTimerSeconds(timerSeconds);
  }

  /**
   * The photo shutter. With the self-timer set it starts the countdown and takes the photo when
   * it ends; a press while one runs cancels it. Without, the photo is taken at once.
   */
  async pressPhotoShutter(): Promise<void> {
    if (this._isDisposed) return;
    if (this._countdownTimer !== null) {
      this.deps.haptics.impact("medium");
      this.cancelCountdown();
      return;
    }
    const seconds = this._state.timerSeconds;
    if (seconds === 0) return this.takePicture();
    // As a photo would be refused now, so is a countdown towards one.
    if (!this._state.isCameraInitialized || this.controller === null) return;
    this.deps.haptics.impact("light");
    this.setState(this._state.copyWith({ countdownSeconds: seconds }));
    this._countdownTimer = this.deps.clock.setInterval(() => {
      if (this._isDisposed) return;
      const left = this._state.countdownSeconds - 1;
      if (left > 0) {
        this.setState(this._state.copyWith({ countdownSeconds: left }));
        return;
      }
      this.cancelCountdown();
      void this.takePicture();
    }, 1000);
  }

  /** Ends a running countdown without a photo; nothing when none runs. */
  cancelCountdown(): void {
    if (this._countdownTimer !== null) this.deps.clock.clear(this._countdownTimer);
    this._countdownTimer = null;
    if (this._isDisposed || this._state.countdownSeconds === 0) return;
    this.setState(this._state.copyWith({ countdownSeconds: 0 }));
  }

  async setZoomLevel(zoom: number): Promise<void> {
    const session = this.controller;
    if (this._isDisposed || !this._state.isCameraInitialized || session === null) return;
    const { minZoom, maxZoom } = this._state;
    const ceiling = Math.min(maxZoom, zoomCeiling);
    try {
      if (minZoom > ceiling) throw new RangeError(`Zoom range ${minZoom} to ${ceiling} is empty`);
      const clamped = Math.min(Math.max(zoom, minZoom), ceiling);
      const request = ++this._zoomRequests;
      await session.setZoomLevel(clamped);
      // A lens switch meanwhile made another session current; this answer is stale.
      if (this._isDisposed || this.controller !== session) return;
      // A pinch asks faster than the camera answers: an answer overtaken by a later request's
      // must not set the zoom back, or the next pinch starts from the wrong level.
      if (request < this._zoomAnswered) return;
      this._zoomAnswered = request;
      this.setState(this._state.copyWith({ zoomLevel: clamped }));
    } catch {
      // The camera keeps the zoom it had.
    }
  }

  async onTapToFocus(position: LogicalPoint, areaSize: LogicalSize): Promise<void> {
    const session = this.controller;
    if (this._isDisposed || !this._state.isCameraInitialized || session === null) return;
    const across = position.x / areaSize.width;
    // The front camera's picture is shown mirrored; the camera's own left is the screen's right.
    const x = session.description.lensDirection === "front" ? 1 - across : across;
    const point = { x, y: position.y / areaSize.height };
    try {
      await session.setFocusPoint(point);
      await session.setExposurePoint(point);
      if (this._isDisposed || this.controller !== session) return;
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

  /** Tells the home-screen widget what was captured; read before any wait, never failing. */
  private async _updateWidget(): Promise<void> {
    const widget = this.deps.widget;
    if (widget === undefined) return;
    const summary = widgetSummaryOf(this._state.capturedMedia);
    try {
      await widget.saveWidgetData(summary);
      await widget.updateWidget();
    } catch {
      // The widget keeps its last data.
    }
  }

  /**
   * A view model going away still keeps a running recording, quietly, before closing; a stop
   * already under way keeps it itself.
   */
  private async closeKeepingRecording(session: CameraSession, seconds: number): Promise<void> {
    const stopping = this._stopping;
    if (stopping !== null) {
      await stopping;
    } else if (session.isRecordingVideo) {
      try {
        await this.keeper.keepVideo(await session.stopVideoRecording(), seconds);
      } catch {
        // What was written stays for the next start's recovery.
      }
    }
    await closeQuietly(session);
  }

  /** Takes a photo of what the preview shows; never fails to its caller. */
  async takePicture(): Promise<void> {
    if (this._isDisposed || !this._state.isCameraInitialized || this.controller === null) return;
    this.deps.haptics.impact("light");
    this.runForwardAndBack(this._shutterAnimation);
    this.runScreenFlashOverlay();
    const takenAtMs = this.deps.clock.now();
    try {
      const region = this.captureBoundaryKey.currentRegion;
      if (region === null) throw new Error("capture_target_not_found");
      const stamp = {
        aspectRatio: this._state.selectedAspectRatio,
        takenAtMs,
        utcOffsetMinutes: -new Date(takenAtMs).getTimezoneOffset(),
      };
      const highResolution = this._state.isHighResolutionPhotos
        ? this.deps.highResolution
        : undefined;
      // Null where the camera has no more pixels than the standard photo, which is taken then.
      let bytes = highResolution === undefined ? null : await highResolution.take(region, stamp);
      if (bytes === null) {
        const rendering = await this.deps.renderCaptureRegion(region, photoPixelRatio);
        if (rendering === null) throw new Error("image_capture_failed");
        bytes = await this.deps.cropImage({ rendering, ...stamp });
      }
      const media = await this.keeper.keepPhoto(bytes);
      if (this._isDisposed) return;
      this.setState(this._state.copyWith({ capturedMedia: [media, ...this._state.capturedMedia] }));
      this.showStatusMessage("saved", 1000);
      void this._updateWidget();
    } catch {
      this.showStatusMessage("capture_failed", 2000);
    }
  }

  /**
   * Keeps a photo that the start-up shutter took before this screen was up: its tap gave the
   * haptic, the shrink and the flash already; this stores it and tells how that went, as a photo.
   */
  async keepEarlyPhoto(shot: EarlyShot): Promise<void> {
    const rendering = await shot.rendering;
    if (this._isDisposed) {
      if (rendering !== null) releaseRendering(rendering);
      return;
    }
    try {
      if (rendering === null) throw new Error("image_capture_failed");
      const bytes = await this.deps.cropImage({
        rendering,
        aspectRatio: this._state.selectedAspectRatio,
        takenAtMs: shot.takenAtMs,
        utcOffsetMinutes: -new Date(shot.takenAtMs).getTimezoneOffset(),
      });
      const media = await this.keeper.keepPhoto(bytes);
      if (this._isDisposed) return;
      this.setState(this._state.copyWith({ capturedMedia: [media, ...this._state.capturedMedia] }));
      this.showStatusMessage("saved", 1000);
      void this._updateWidget();
    } catch {
      this.showStatusMessage("capture_failed", 2000);
    }
  }

  private runForwardAndBack(animation: LinearAnimation | null): void {
    if (animation === null) return;
    animation
      .forward()
      .then(() => (this._isDisposed ? undefined : animation.reverse()))
      .catch(() => {});
  }

  /** Shows the black flash overlay, up and down, without being waited for. */
  private runScreenFlashOverlay(): void {
    this.setState(this._state.copyWith({ showScreenFlash: true }));
    void this.runScreenFlash();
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

  /**
   * Sets a transient status message: felt by its haptic tap, spoken by the screen, and a failure
   * also seen.
   */
  showStatusMessage(key: string, durationMs: number): void {
    if (this._isDisposed) return;
    const tap = statusMessageTap(key);
    if (tap !== null) this.deps.haptics.impact(tap);
    this._statusMessageCount += 1;
    this.setState(this._state.copyWith({ statusMessage: key }));
    if (this._statusMessageTimer !== null) this.deps.clock.clear(this._statusMessageTimer);
    this._statusMessageTimer = this.deps.clock.setTimeout(() => {
      this._statusMessageTimer = null;
      if (this._isDisposed) return;
      this.setState(this._state.copyWith({ statusMessage: restingStatusMessage }));
    }, durationMs);
  }

  /** Forgets captures whose files were deleted elsewhere (the album page, say). */
  dropCapturedMedia(paths: readonly string[]): void {
    if (this._isDisposed) return;
    const gone = new Set(paths);
    const kept = this._state.capturedMedia.filter((media) => !gone.has(media.path));
    if (kept.length === this._state.capturedMedia.length) return;
    this.setState(this._state.copyWith({ capturedMedia: kept }));
  }

  /** Chooses the frame of later photos. */
  setAspectRatio(ratio: number): void {
    if (this._isDisposed) return;
    this.deps.haptics.impact("medium");
    this.setState(this._state.copyWith({ selectedAspectRatio: ratio }));
  }

  /** Switches between photo and video; entering video reopens the camera with sound. */
  async setCameraMode(mode: CameraMode): Promise<void> {
    if (this._isDisposed) return;
    this.cancelCountdown();
    this.deps.haptics.impact("medium");
    const oldMode = this._state.cameraMode;
    this.setState(this._state.copyWith({ cameraMode: mode }));
    if (!(mode === CameraMode.video && oldMode === CameraMode.photo)) return;
    await this.keepRecordingBeforeClose();
    if (this._isDisposed) return;
    this.setState(this._state.copyWith({ isCameraInitialized: false }));
    await this.reopenCamera();
  }

  async startVideoRecording(): Promise<void> {
    const session = this.controller;
    if (this._isDisposed || !this._state.isCameraInitialized || session === null) return;
    if (this._state.isRecording) return;
    // Given here, not by the shutter: an ignored tap must not feel like one that started.
    this.deps.haptics.impact("medium");
    this.runScreenFlashOverlay();
    // Shown at the tap: the camera records from here on while the start is proven behind it, so
    // the counter measures the file and a second tap stops it.
    const run: RecordingRun = { startedAt: this.deps.clock.now(), began: false };
    this.showRecording(session, run, 0);
    // The last recording's file may still be being finished: this one starts once it is.
    const previous = this._stopping;
    if (previous !== null) {
      await previous;
      if (this._isDisposed || this._recordingRun !== run || this.controller !== session) return;
      run.startedAt = this.deps.clock.now();
    }
    run.began = true;
    try {
      await session.startVideoRecording();
    } catch (error) {
      // A stop tapped meanwhile reports what became of the recording.
      if (this._isDisposed || this._recordingRun !== run || this._stopping !== null) return;
      this.endRecordingState();
      if (audioFailureWords.test(failureText(error).toLowerCase())) {
        this.showStatusMessage("mic_permission_required", 3000);
      } else {
        this.showStatusMessage("recording_failed", 2000);
      }
      return;
    }
    // Said once it is sure: a start that fails is not first announced as one that worked.
    if (this._isDisposed || this._recordingRun !== run || this._stopping !== null) return;
    this.showStatusMessage("recording_started", 2000);
  }

  /** The recording state of `run`, its counter at `seconds` and counting from its start. */
  private showRecording(session: CameraSession, run: RecordingRun, seconds: number): void {
    this._recordingRun = run;
    this._stopRecordingEndedListener?.();
    this._stopRecordingEndedListener = session.onRecordingEnded(
      (reason) => void this.onRecordingEnded(session, reason),
    );
    this.setState(this._state.copyWith({ isRecording: true, recordingSeconds: seconds }));
    if (this._recordingTimer !== null) this.deps.clock.clear(this._recordingTimer);
    this._recordingTimer = this.deps.clock.setInterval(() => {
      if (this._isDisposed || this._recordingRun !== run) return;
      const next = this.secondsOf(run);
      if (next === this._state.recordingSeconds) return;
      this.setState(this._state.copyWith({ recordingSeconds: next }));
    }, recordingTickMs);
  }

  /** From the clock, not a count of ticks: a late tick must not leave the counter behind. */
  private secondsOf(run: RecordingRun): number {
    return Math.max(0, Math.floor((this.deps.clock.now() - run.startedAt) / 1000));
  }

  async stopVideoRecording(): Promise<void> {
    if (!this._state.isRecording) {
      // A second tap, a switch or going to the background while a stop runs: that stop keeps it.
      return this._stopping ?? undefined;
    }
    const session = this.controller;
    if (this._isDisposed || !this._state.isCameraInitialized || session === null) return;
    if (this._recordingRun?.began === false) {
      // Stopped while it waited for the last file to be finished: it never recorded.
      this.endRecordingState();
      return;
    }
    this.runScreenFlashOverlay();
    return this.stopAndKeep(session, null);
  }

  /** The recording ended by itself (storage full, a failed encoder): end it and keep the file. */
  private async onRecordingEnded(session: CameraSession, reason: string): Promise<void> {
    if (this._isDisposed || this.controller !== session || !this._state.isRecording) return;
    const message = /quota|space|full/i.test(reason)
      ? "recording_stopped_storage_full"
      : "recording_stopped_saved";
    await this.stopAndKeep(session, message);
  }

  /** Runs the one stop of the recording; `endedMessage` replaces the message of a clean keep. */
  private stopAndKeep(session: CameraSession, endedMessage: string | null): Promise<void> {
    const run = this._recordingRun;
    const fallbackSeconds = this._state.recordingSeconds;
    const secondsSoFar = () => (run === null ? fallbackSeconds : this.secondsOf(run));
    // The shutter and counter answer the tap at once; the file is finished behind them, and a
    // new recording may start meanwhile.
    this.endRecordingState();
    const stopping = (async () => {
      try {
        const path = await session.stopVideoRecording();
        const kept = await this.keeper.keepVideo(path, secondsSoFar());
        if (this._isDisposed) return;
        this.setState(
          this._state.copyWith({ capturedMedia: [kept.media, ...this._state.capturedMedia] }),
        );
        const message =
          endedMessage !== null && kept.message === "recording_completed"
            ? endedMessage
            : kept.message;
        this.showStatusMessage(message, endedMessage === null ? 2000 : 3000);
        void this._updateWidget();
      } catch {
        if (this._isDisposed) return;
        // A recording the camera still runs is shown again, counting on, for a later stop to
        // ask again; one that is gone cannot be stopped again.
        if (
          session.isRecordingVideo &&
          this.controller === session &&
          run !== null &&
          this._recordingRun === null
        ) {
          this.showRecording(session, run, secondsSoFar());
        }
        this.showStatusMessage("recording_save_failed", 2000);
      }
    })();
    this._stopping = stopping;
    void stopping.finally(() => {
      if (this._stopping === stopping) this._stopping = null;
    });
    return stopping;
  }

  /**
   * A session is never closed under a running recording: the recording is stopped and kept first,
   * so the video is listed and the recording state ends; a stop already under way is waited for.
   */
  private async keepRecordingBeforeClose(): Promise<void> {
    if (this._state.isRecording) await this.stopVideoRecording();
    while (this._stopping !== null) await this._stopping;
  }

  private endRecordingState(): void {
    if (this._recordingTimer !== null) this.deps.clock.clear(this._recordingTimer);
    this._recordingTimer = null;
    this._recordingRun = null;
    this._stopRecordingEndedListener?.();
    this._stopRecordingEndedListener = null;
    if (!this._state.isRecording && this._state.recordingSeconds === 0) return;
    this.setState(this._state.copyWith({ isRecording: false, recordingSeconds: 0 }));
  }

  /** Closes the current session; a recording that outlived a failed stop ends with it. */
  private async closeController(): Promise<void> {
    const session = this.controller;
    if (session === null) return;
    this._stopLostListener?.();
    this._stopLostListener = null;
    await closeQuietly(session);
    if (this._isDisposed) return;
    this.endRecordingState();
  }

  /** The camera's picture ended by itself: keep what was recorded, then show the error. */
  private async onCameraLost(session: CameraSession): Promise<void> {
    if (this._isDisposed || this.controller !== session) return;
    this.cancelCountdown();
    await this.keepRecordingBeforeClose();
    if (this._isDisposed || this.controller !== session) return;
    await this.closeController();
    if (this._isDisposed || this.controller !== session) return;
    this.controller = null;
    this.setState(
      this._state.copyWith({ isCameraInitialized: false, errorMessage: "camera_disconnected" }),
    );
  }

  /**
   * Lists the cameras again once one is open: before the grant the browser names none and shows
   * at most one, and the lens information needs them all. The camera in use keeps its place.
   */
  private async relistCameras(session: CameraSession): Promise<void> {
    let cameras: CameraDescription[];
    try {
      cameras = await this.deps.cameraService.listCameras();
    } catch {
      return;
    }
    if (this._isDisposed || sameCameraList(cameras, this.cameras)) return;
    const inUse =
      session.deviceId === "" ? -1 : cameras.findIndex((c) => c.deviceId === session.deviceId);
    this.setCameras(cameras);
    if (inUse >= 0 && inUse !== this._state.selectedCameraIndex) {
      this.setState(this._state.copyWith({ selectedCameraIndex: inUse }));
    }
  }

  dispose(): void {
    this._isDisposed = true;
    const session = this.controller;
    this.controller = null;
    if (session !== null) {
      this._stopLostListener?.();
      this._stopLostListener = null;
      void this.closeKeepingRecording(session, this._state.recordingSeconds);
    }
    this._stopRecordingEndedListener?.();
    this._stopRecordingEndedListener = null;
    this._shutterAnimation?.dispose();
    this._flashAnimation?.dispose();
    this._screenFlashAnimation?.dispose();
    for (const timer of [
      this._recordingTimer,
      this._statusMessageTimer,
      this._focusTimer,
      this._countdownTimer,
    ]) {
      if (timer !== null) this.deps.clock.clear(timer);
    }
    this._recordingTimer = null;
    this._statusMessageTimer = null;
    this._focusTimer = null;
    this._countdownTimer = null;
    this._listeners.clear();
  }
}
