import type { TimerSeconds } from "../../data/settings_service";
import type { MediaFile } from "../../domain/model/mediafile";

export enum CameraMode {
  photo = "photo",
  video = "video",
}

export interface FocusPoint {
  readonly x: number;
  readonly y: number;
}

export interface CameraStateFields {
  readonly isCameraInitialized: boolean;
  readonly isFlashOn: boolean;
  readonly selectedCameraIndex: number;
  readonly capturedMedia: readonly MediaFile[];
  readonly errorMessage: string | null;
  readonly isPermissionRequesting: boolean;
  readonly cameraMode: CameraMode;
  readonly zoomLevel: number;
  readonly minZoom: number;
  readonly maxZoom: number;
  readonly isRecording: boolean;
  readonly recordingSeconds: number;
  readonly focusPoint: FocusPoint | null;
  readonly showFocusCircle: boolean;
  readonly selectedAspectRatio: number;
  readonly statusMessage: string;
  readonly showScreenFlash: boolean;
  readonly isMannerMode: boolean;
  /** Thirds lines over the framed preview. */
  readonly isGridOn: boolean;
  /** The self-timer of photos; 0 is off. */
  readonly timerSeconds: TimerSeconds;
  /** Seconds left of a running self-timer; 0 while none runs. */
  readonly countdownSeconds: number;
  /** Whether codes in the preview are read. */
  readonly isReadingQrCodes: boolean;
  /** Photos from the camera's own pixels rather than twice the screen. */
  readonly isHighResolutionPhotos: boolean;
  /** False once the camera was found to give no more pixels than the standard photo. */
  readonly isHighResolutionOffered: boolean;
}

/**
 * Replacements for `copyWith`. A field left out (or given as undefined) keeps its value; only
 * `errorMessage` can be set back to none, by giving null.
 */
export type CameraStateChanges = {
  readonly [K in Exclude<keyof CameraStateFields, "errorMessage">]?: NonNullable<
    CameraStateFields[K]
  >;
} & { readonly errorMessage?: string | null };

const initialFields: CameraStateFields = {
  isCameraInitialized: false,
  isFlashOn: false,
  selectedCameraIndex: 0,
  capturedMedia: Object.freeze([]),
  errorMessage: null,
  isPermissionRequesting: false,
  cameraMode: CameraMode.photo,
  zoomLevel: 1.0,
  minZoom: 1.0,
  maxZoom: 8.0,
  isRecording: false,
  recordingSeconds: 0,
  focusPoint: null,
  showFocusCircle: false,
  selectedAspectRatio: 0.0,
  statusMessage: "silent_mode_running",
  showScreenFlash: false,
  isMannerMode: false,
  isGridOn: false,
  timerSeconds: 0,
  countdownSeconds: 0,
  isReadingQrCodes: true,
  isHighResolutionPhotos: false,
  isHighResolutionOffered: true,
};

/** The whole camera-screen state at one moment. Never changed: every change is a new copy. */
export class CameraState implements CameraStateFields {
  readonly isCameraInitialized: boolean;
  readonly isFlashOn: boolean;
  readonly selectedCameraIndex: number;
  readonly capturedMedia: readonly MediaFile[];
  readonly errorMessage: string | null;
  readonly isPermissionRequesting: boolean;
  readonly cameraMode: CameraMode;
  readonly zoomLevel: number;
  readonly minZoom: number;
  readonly maxZoom: number;
  readonly isRecording: boolean;
  readonly recordingSeconds: number;
  readonly focusPoint: FocusPoint | null;
  readonly showFocusCircle: boolean;
  readonly selectedAspectRatio: number;
  readonly statusMessage: string;
  readonly showScreenFlash: boolean;
  readonly isMannerMode: boolean;
  readonly isGridOn: boolean;
  readonly timerSeconds: TimerSeconds;
  readonly countdownSeconds: number;
  readonly isReadingQrCodes: boolean;
  readonly isHighResolutionPhotos: boolean;
  readonly isHighResolutionOffered: boolean;

  constructor(fields: CameraStateFields = initialFields) {
    this.isCameraInitialized = fields.isCameraInitialized;
    this.isFlashOn = fields.isFlashOn;
    this.selectedCameraIndex = fields.selectedCameraIndex;
    this.capturedMedia = fields.capturedMedia;
    this.errorMessage = fields.errorMessage;
    this.isPermissionRequesting = fields.isPermissionRequesting;
    this.cameraMode = fields.cameraMode;
    this.zoomLevel = fields.zoomLevel;
    this.minZoom = fields.minZoom;
    this.maxZoom = fields.maxZoom;
    this.isRecording = fields.isRecording;
    this.recordingSeconds = fields.recordingSeconds;
    this.focusPoint = fields.focusPoint;
    this.showFocusCircle = fields.showFocusCircle;
    this.selectedAspectRatio = fields.selectedAspectRatio;
    this.statusMessage = fields.statusMessage;
    this.showScreenFlash = fields.showScreenFlash;
    this.isMannerMode = fields.isMannerMode;
    this.isGridOn = fields.isGridOn;
    this.timerSeconds = fields.timerSeconds;
    this.countdownSeconds = fields.countdownSeconds;
    this.isReadingQrCodes = fields.isReadingQrCodes;
    this.isHighResolutionPhotos = fields.isHighResolutionPhotos;
    this.isHighResolutionOffered = fields.isHighResolutionOffered;
    Object.freeze(this);
  }

  copyWith(changes: CameraStateChanges = {}): CameraState {
    const fields: Record<string, unknown> = { ...(this as CameraStateFields) };
    for (const [key, value] of Object.entries(changes)) {
      if (value !== undefined) fields[key] = value;
    }
    // Only here does an explicit none differ from a missing replacement.
    if ("errorMessage" in changes && changes.errorMessage === null) fields.errorMessage = null;
    return new CameraState(fields as unknown as CameraStateFields);
  }
}
