/** Which way a camera faces, as the device reports it. */
export type CameraLensDirection = "front" | "back" | "external";

export interface CameraDescription {
  /** "Camera " plus the index in list order; lens information matches cameras by it. */
  readonly name: string;
  readonly lensDirection: CameraLensDirection;
  /** The browser's device id; blank when the list was made before the camera was granted. */
  readonly deviceId: string;
  readonly label: string;
}

export interface CameraSessionOptions {
  /** Always the highest the camera offers; kept explicit so a session states what it asked for. */
  readonly resolution: "max";
  readonly enableAudio: boolean;
  readonly imageFormat: "jpeg";
}

export interface PreviewSize {
  /** Long side first: the sensor's landscape form. */
  readonly width: number;
  readonly height: number;
}

export interface NormalizedPoint {
  readonly x: number;
  readonly y: number;
}

export type FlashMode = "torch" | "off";

/** One opened camera. Failures are thrown as `Error`s whose message carries the browser's error name. */
export interface CameraSession {
  readonly description: CameraDescription;
  /** Completes once the picture runs; a refusal of the camera fails with a text naming it. */
  initialize(): Promise<void>;
  readonly isInitialized: boolean;
  /** None until the session knows the size of its picture. */
  readonly previewSize: PreviewSize | null;
  /**
   * Scale applied to the preview (and so to photos) about the frame's centre when the camera
   * zooms digitally; 1 when the camera zooms optically.
   */
  readonly previewScale: number;
  lockCaptureOrientation(): Promise<void>;
  getMinZoomLevel(): Promise<number>;
  getMaxZoomLevel(): Promise<number>;
  setZoomLevel(zoom: number): Promise<void>;
  setFocusPoint(point: NormalizedPoint): Promise<void>;
  setExposurePoint(point: NormalizedPoint): Promise<void>;
  setFlashMode(mode: FlashMode): Promise<void>;
  /** The device actually in use; blank when not known. */
  readonly deviceId: string;
  /**
   * Starts recording the picture, with sound when the session was opened with it, at once, and
   * resolves once the recording is proven to work; from the call on, `isRecordingVideo` is true
   * and `stopVideoRecording` may end it, also before it is proven. Fails while a recording runs,
   * with a text holding "permission" or "audio" when the session asked for sound but the
   * microphone was refused, and when no way of recording works here (then nothing is kept).
   */
  startVideoRecording(): Promise<void>;
  /**
   * Ends the recording, also one still being proven; gives the path of its file, which the
   * service owns. Fails if none runs, or when nothing playable was recorded.
   */
  stopVideoRecording(): Promise<string>;
  readonly isRecordingVideo: boolean;
  /**
   * Calls `listener` once when the running recording ends by itself (storage full, an encoder or
   * writer failure, a track that ended), with the failure's text; `stopVideoRecording` then gives
   * the file of what was recorded, finished so that it plays. Returns the function that stops
   * listening.
   */
  onRecordingEnded(listener: (reason: string) => void): () => void;
  /**
   * Calls `listener` once if the camera's picture ends by itself (another app took the camera, it
   * was unplugged, access was revoked); returns the function that stops listening.
   */
  onLost(listener: (reason: string) => void): () => void;
  /** Shows the live picture in `video`; the returned function detaches it. */
  attachPreview(video: HTMLVideoElement): () => void;
  /** Closes the session and frees the camera; harmless when already closed. */
  dispose(): Promise<void>;
}

export interface CameraService {
  /** Fails only when the device offers no camera access at all. */
  listCameras(): Promise<CameraDescription[]>;
  createSession(description: CameraDescription, options: CameraSessionOptions): CameraSession;
  /**
   * Starts opening `description` ahead of its first session, so that the session with the same
   * options takes the picture already running instead of asking the device again, and may show
   * the picture at once. Any other session drops it. Resolves once the picture is on screen or
   * the warm-up ended; never fails.
   */
  warmUp(description: CameraDescription, options: CameraSessionOptions): Promise<void>;
  /**
   * Starts opening whichever camera the device picks, before the cameras are listed; a warm-up
   * for a listed camera then claims it if it is that camera, and drops it otherwise. Its answer
   * also stands for the camera grant the listing may wait for. Never fails.
   */
  warmUpAny(options: CameraSessionOptions): void;
  /** Stops a warmed-up camera that no session took. */
  coolDown(): void;
  /**
   * Finishes each recording that no stop call returned (a closed tab, a crash) once, as a playable
   * file of what was recorded; one kept outside the album is handed to `saveVideo`. Never fails.
   */
  recoverInterruptedRecordings(saveVideo: (path: string) => Promise<void>): Promise<void>;
}
