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

export function fakeCamera(index: number, lensDirection: CameraLensDirection): CameraDescription {
  return {
    name: `Camera ${index}`,
    lensDirection,
    deviceId: `device-${index}`,
    label: `fake ${index}`,
  };
}

/** What a fake session does when asked; tests change it before or during a run. */
export interface FakeCameraBehaviour {
  /** Rejects `initialize` with this text when set. */
  initializeError: string | null;
  /** When true, `initialize` waits until the test calls `releaseInitialize`. */
  holdInitialize: boolean;
  reportsInitialized: boolean;
  minZoom: number;
  maxZoom: number;
  refuseZoom: boolean;
  refuseFocus: boolean;
  refuseExposure: boolean;
  refuseFlash: boolean;
  refuseDispose: boolean;
  previewSize: PreviewSize | null;
  /** Rejects `startVideoRecording` with this text when set, before it records anything. */
  recordingStartError: string | null;
  /** Rejects `startVideoRecording` with this text once its proof fails, leaving no file. */
  recordingProofError: string | null;
  /** When true, `startVideoRecording` records but waits to resolve until `releaseProof`. */
  holdRecordingProof: boolean;
  /** Rejects `stopVideoRecording` with this text when set. */
  recordingStopError: string | null;
  /** When true, `stopVideoRecording` waits until the test calls `releaseStop`. */
  holdRecordingStop: boolean;
  /** The device a session reports in use, when not its description's (a blank one, say). */
  openedDeviceId: string | null;
  /** When true, zoom and focus requests wait until the test calls `releaseControls`. */
  holdControls: boolean;
}

export class FakeCameraSession implements CameraSession {
  isInitialized = false;
  disposeCount = 0;
  readonly zoomRequests: number[] = [];
  readonly focusRequests: NormalizedPoint[] = [];
  readonly exposureRequests: NormalizedPoint[] = [];
  readonly flashRequests: FlashMode[] = [];
  /** Paths of the recordings this session finished, in order. */
  readonly recordedPaths: string[] = [];
  recordingsStarted = 0;
  private recording = false;
  private releaseHeld: (() => void) | null = null;
  private releaseHeldStop: (() => void) | null = null;
  private releaseHeldProof: (() => void) | null = null;
  private readonly heldControls: (() => void)[] = [];
  private readonly lostListeners = new Set<(reason: string) => void>();
  private readonly endedListeners = new Set<(reason: string) => void>();

  constructor(
    readonly description: CameraDescription,
    readonly options: CameraSessionOptions,
    private readonly behaviour: FakeCameraBehaviour,
    private readonly nextRecordingPath: () => string,
  ) {}

  get deviceId(): string {
    return this.behaviour.openedDeviceId ?? this.description.deviceId;
  }

  get isRecordingVideo(): boolean {
    return this.recording;
  }

  get previewSize(): PreviewSize | null {
    return this.isInitialized ? this.behaviour.previewSize : null;
  }

  get previewScale(): number {
    return 1;
  }

  get disposed(): boolean {
    return this.disposeCount > 0;
  }

  async initialize(): Promise<void> {
    if (this.behaviour.holdInitialize) {
      await new Promise<void>((resolve) => {
        this.releaseHeld = resolve;
      });
    }
    if (this.behaviour.initializeError !== null) throw new Error(this.behaviour.initializeError);
    this.isInitialized = this.behaviour.reportsInitialized;
  }

  /** Lets a held `initialize` go on. */
  releaseInitialize(): void {
    this.releaseHeld?.();
    this.releaseHeld = null;
  }

  get isHeld(): boolean {
    return this.releaseHeld !== null;
  }

  async lockCaptureOrientation(): Promise<void> {}

  async getMinZoomLevel(): Promise<number> {
    return this.behaviour.minZoom;
  }

  async getMaxZoomLevel(): Promise<number> {
    return this.behaviour.maxZoom;
  }

  /** Lets every held zoom and focus request go on, the last made answered first if asked. */
  releaseControls(order: "asked" | "last first" = "asked"): void {
    const held = this.heldControls.splice(0);
    for (const release of order === "asked" ? held : held.reverse()) release();
  }

  private async held(): Promise<void> {
    if (this.behaviour.holdControls) {
      await new Promise<void>((resolve) => this.heldControls.push(resolve));
    }
  }

  async setZoomLevel(zoom: number): Promise<void> {
    this.zoomRequests.push(zoom);
    await this.held();
    if (this.behaviour.refuseZoom) throw new Error("OverconstrainedError: zoom");
  }

  async setFocusPoint(point: NormalizedPoint): Promise<void> {
    this.focusRequests.push(point);
    await this.held();
    if (this.behaviour.refuseFocus) throw new Error("NotSupportedError: focus point");
  }

  async setExposurePoint(point: NormalizedPoint): Promise<void> {
    this.exposureRequests.push(point);
    if (this.behaviour.refuseExposure) throw new Error("NotSupportedError: exposure point");
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    this.flashRequests.push(mode);
    if (this.behaviour.refuseFlash) throw new Error("NotSupportedError: torch");
  }

  async startVideoRecording(): Promise<void> {
    if (!this.isInitialized) throw new Error("InvalidStateError: the camera is not running");
    if (this.recording) throw new Error("InvalidStateError: a recording is already running");
    if (this.behaviour.recordingStartError !== null) {
      throw new Error(this.behaviour.recordingStartError);
    }
    this.recording = true;
    this.recordingsStarted += 1;
    if (this.behaviour.holdRecordingProof) {
      await new Promise<void>((resolve) => {
        this.releaseHeldProof = resolve;
      });
    }
    if (this.behaviour.recordingProofError !== null) {
      // Nothing could record: the recording is gone, and a stop finds none.
      this.recording = false;
      throw new Error(this.behaviour.recordingProofError);
    }
  }

  /** Lets a held proof of `startVideoRecording` settle. */
  releaseProof(): void {
    this.releaseHeldProof?.();
    this.releaseHeldProof = null;
  }

  async stopVideoRecording(): Promise<string> {
    if (!this.recording) throw new Error("InvalidStateError: no recording runs");
    // The stop takes the recording: a second caller meanwhile finds none running.
    this.recording = false;
    this.endedListeners.clear();
    if (this.behaviour.holdRecordingStop) {
      await new Promise<void>((resolve) => {
        this.releaseHeldStop = resolve;
      });
    }
    if (this.behaviour.recordingStopError !== null) {
      // A refused stop leaves the recording running, to be asked again.
      this.recording = true;
      throw new Error(this.behaviour.recordingStopError);
    }
    const path = this.nextRecordingPath();
    this.recordedPaths.push(path);
    return path;
  }

  onRecordingEnded(listener: (reason: string) => void): () => void {
    this.endedListeners.add(listener);
    return () => this.endedListeners.delete(listener);
  }

  /** The running recording ends by itself (storage full, say); its file waits for a stop call. */
  endRecordingBySelf(reason = "QuotaExceededError: the disk is full"): void {
    const listeners = [...this.endedListeners];
    this.endedListeners.clear();
    for (const listener of listeners) listener(reason);
  }

  /** Lets a held `stopVideoRecording` go on. */
  releaseStop(): void {
    this.releaseHeldStop?.();
    this.releaseHeldStop = null;
  }

  onLost(listener: (reason: string) => void): () => void {
    this.lostListeners.add(listener);
    return () => this.lostListeners.delete(listener);
  }

  /** The camera's picture ends by itself, as when another app takes the camera. */
  loseCamera(reason = "NotReadableError: the camera stopped"): void {
    this.isInitialized = false;
    for (const listener of [...this.lostListeners]) listener(reason);
  }

  attachPreview(): () => void {
    return () => {};
  }

  async dispose(): Promise<void> {
    this.disposeCount += 1;
    this.isInitialized = false;
    this.lostListeners.clear();
    // A recording closed with its session still leaves a whole file.
    if (this.recording) {
      this.recording = false;
      this.recordedPaths.push(this.nextRecordingPath());
    }
    if (this.behaviour.refuseDispose) throw new Error("InvalidStateError: close failed");
  }
}

export class FakeCameraService implements CameraService {
  cameras: CameraDescription[] = [];
  listError: string | null = null;
  readonly sessions: FakeCameraSession[] = [];
  readonly behaviour: FakeCameraBehaviour = {
    initializeError: null,
    holdInitialize: false,
    reportsInitialized: true,
    minZoom: 1,
    maxZoom: 8,
    refuseZoom: false,
    refuseFocus: false,
    refuseExposure: false,
    refuseFlash: false,
    refuseDispose: false,
    previewSize: { width: 1920, height: 1080 },
    recordingStartError: null,
    recordingProofError: null,
    holdRecordingProof: false,
    recordingStopError: null,
    holdRecordingStop: false,
    openedDeviceId: null,
    holdControls: false,
  };
  /** Files the camera service owns, as the gallery fake reads them: path to bytes. */
  recordingFiles = new Map<string, Uint8Array<ArrayBuffer>>();
  /** Paths handed over by `recoverInterruptedRecordings`. */
  interrupted: string[] = [];
  readonly recovered: string[] = [];
  private recordingCount = 0;

  async listCameras(): Promise<CameraDescription[]> {
    if (this.listError !== null) throw new Error(this.listError);
    return [...this.cameras];
  }

  createSession(description: CameraDescription, options: CameraSessionOptions): FakeCameraSession {
    const session = new FakeCameraSession(description, options, this.behaviour, () => {
      this.recordingCount += 1;
      const path = `/camera/video_${this.recordingCount}.mp4`;
      this.recordingFiles.set(path, new Uint8Array([this.recordingCount]));
      return path;
    });
    this.sessions.push(session);
    return session;
  }

  /** Cameras warmed up and not yet taken or cooled down. */
  readonly warm: { description: CameraDescription; options: CameraSessionOptions }[] = [];
  coolDowns = 0;

  async warmUp(description: CameraDescription, options: CameraSessionOptions): Promise<void> {
    this.warm.push({ description, options });
  }

  /** Warm-ups before the list, by their options. */
  readonly warmAny: CameraSessionOptions[] = [];

  warmUpAny(options: CameraSessionOptions): void {
    this.warmAny.push(options);
  }

  coolDown(): void {
    this.coolDowns += 1;
    this.warm.length = 0;
  }

  async recoverInterruptedRecordings(saveVideo: (path: string) => Promise<void>): Promise<void> {
    for (const path of this.interrupted) {
      try {
        await saveVideo(path);
        this.recovered.push(path);
      } catch {
        // Left for the next start.
      }
    }
    this.interrupted = this.interrupted.filter((path) => !this.recovered.includes(path));
  }

  get lastSession(): FakeCameraSession | undefined {
    return this.sessions[this.sessions.length - 1];
  }
}
