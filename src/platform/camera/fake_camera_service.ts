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
}

export class FakeCameraSession implements CameraSession {
  isInitialized = false;
  disposeCount = 0;
  readonly zoomRequests: number[] = [];
  readonly focusRequests: NormalizedPoint[] = [];
  readonly exposureRequests: NormalizedPoint[] = [];
  readonly flashRequests: FlashMode[] = [];
  private releaseHeld: (() => void) | null = null;

  constructor(
    readonly description: CameraDescription,
    readonly options: CameraSessionOptions,
    private readonly behaviour: FakeCameraBehaviour,
  ) {}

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

  async setZoomLevel(zoom: number): Promise<void> {
    this.zoomRequests.push(zoom);
    if (this.behaviour.refuseZoom) throw new Error("OverconstrainedError: zoom");
  }

  async setFocusPoint(point: NormalizedPoint): Promise<void> {
    this.focusRequests.push(point);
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

  attachPreview(): () => void {
    return () => {};
  }

  async dispose(): Promise<void> {
    this.disposeCount += 1;
    this.isInitialized = false;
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
  };

  async listCameras(): Promise<CameraDescription[]> {
    if (this.listError !== null) throw new Error(this.listError);
    return [...this.cameras];
  }

  createSession(description: CameraDescription, options: CameraSessionOptions): FakeCameraSession {
    const session = new FakeCameraSession(description, options, this.behaviour);
    this.sessions.push(session);
    return session;
  }

  /** Cameras warmed up and not yet taken or cooled down. */
  readonly warm: { description: CameraDescription; options: CameraSessionOptions }[] = [];
  coolDowns = 0;

  async warmUp(description: CameraDescription, options: CameraSessionOptions): Promise<void> {
    this.warm.push({ description, options });
  }

  coolDown(): void {
    this.coolDowns += 1;
    this.warm.length = 0;
  }

  get lastSession(): FakeCameraSession | undefined {
    return this.sessions[this.sessions.length - 1];
  }
}
