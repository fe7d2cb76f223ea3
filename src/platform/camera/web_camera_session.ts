import { asCameraError, describeFailure, insecureOriginText } from "./camera_failures";
import type {
  CameraDescription,
  CameraSession,
  CameraSessionOptions,
  FlashMode,
  NormalizedPoint,
  PreviewSize,
} from "./camera_service";
import { constraintsFor, type LiveStreams, startResolution } from "./live_streams";
import type { ActiveRecording, CameraRecorder } from "./recording/camera_recorder";
import { TrackControls, zoomRange } from "./track_capabilities";

/** One opened camera: its stream, its controls and its recording. */
export class WebCameraSession implements CameraSession {
  private current: MediaStream | null = null;
  private opening: Promise<void> | null = null;
  private disposed = false;
  private refusedAudio: string | null = null;
  /** True when the session runs on the picture opened during start-up, shown early. */
  private tookWarmUp = false;
  private readonly controls = new TrackControls(startResolution);
  private recording: ActiveRecording | null = null;
  /** A start between its call and the recorder capturing; short, unlike its proof. */
  private recordingStart: Promise<void> | null = null;
  private readonly lostListeners = new Set<(reason: string) => void>();
  private readonly endedListeners = new Set<(reason: string) => void>();
  private lostReason: string | null = null;

  constructor(
    readonly description: CameraDescription,
    readonly options: CameraSessionOptions,
    private readonly mediaDevices: () => MediaDevices | undefined,
    private readonly live: LiveStreams,
    private readonly recorder: CameraRecorder | null,
  ) {}

  /** The camera's stream while the session runs. */
  get stream(): MediaStream | null {
    return this.current;
  }

  /** Why the microphone was left out of a session that asked for sound, or null. */
  get audioFailure(): string | null {
    return this.refusedAudio;
  }

  get deviceId(): string {
    return this.videoTrack()?.getSettings().deviceId ?? this.description.deviceId;
  }

  get isInitialized(): boolean {
    return !this.disposed && this.videoTrack()?.readyState === "live";
  }

  get isRecordingVideo(): boolean {
    return this.recording !== null || this.recordingStart !== null;
  }

  get previewSize(): PreviewSize | null {
    const settings = this.videoTrack()?.getSettings();
    const width = settings?.width ?? 0;
    const height = settings?.height ?? 0;
    if (width <= 0 || height <= 0) return null;
    return { width: Math.max(width, height), height: Math.min(width, height) };
  }

  get previewScale(): number {
    return this.controls.previewScale(this.videoTrack());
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
    return this.controls.setZoom(this.runningTrack(), zoom);
  }

  async setFocusPoint(point: NormalizedPoint): Promise<void> {
    return this.controls.pointAt(this.runningTrack(), "focus", point);
  }

  async setExposurePoint(point: NormalizedPoint): Promise<void> {
    return this.controls.pointAt(this.runningTrack(), "exposure", point);
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    return this.controls.setTorch(this.runningTrack(), mode === "torch");
  }

  async startVideoRecording(): Promise<void> {
    if (this.isRecordingVideo) throw new Error("InvalidStateError: a recording is already running");
    const stream = this.current;
    if (!this.isInitialized || stream === null) {
      throw new Error("InvalidStateError: the camera is not running");
    }
    if (this.recorder === null) throw new Error("NotSupportedError: this browser cannot record");
    if (this.options.enableAudio && this.refusedAudio !== null) {
      throw new Error(
        `NotAllowedError: no audio permission for the recording (${this.refusedAudio})`,
      );
    }
    const beginning = this.recorder.start(stream, { audio: this.options.enableAudio });
    this.recordingStart = beginning.then(
      () => {},
      () => {},
    );
    let recording: ActiveRecording;
    try {
      recording = await beginning;
    } finally {
      this.recordingStart = null;
    }
    this.recording = recording;
    let proven = false;
    void recording.proven.then(
      () => {
        proven = true;
      },
      () => {},
    );
    void recording.ended.then((failure) => {
      // Ended without a stop call: the stop that follows takes the file it finished. A start that
      // was never proven is the start's failure, not an end.
      if (failure === null || !proven || this.recording !== recording) return;
      const listeners = [...this.endedListeners];
      this.endedListeners.clear();
      for (const listener of listeners) listener(failure.message);
    });
    try {
      await recording.proven;
    } catch (error) {
      if (this.recording === recording) this.recording = null;
      throw error;
    }
  }

  async stopVideoRecording(): Promise<string> {
    // Only the moment it takes to begin; a start still being proven is stopped as it stands.
    if (this.recordingStart !== null) await this.recordingStart;
    const recording = this.recording;
    if (recording === null) throw new Error("InvalidStateError: no recording runs");
    // The stop takes the recording: a second caller meanwhile is told none runs, so one file
    // is never handed to two keepers.
    this.recording = null;
    this.endedListeners.clear();
    return recording.stop();
  }

  onRecordingEnded(listener: (reason: string) => void): () => void {
    this.endedListeners.add(listener);
    return () => this.endedListeners.delete(listener);
  }

  onLost(listener: (reason: string) => void): () => void {
    if (this.lostReason !== null) {
      const reason = this.lostReason;
      queueMicrotask(() => listener(reason));
      return () => {};
    }
    this.lostListeners.add(listener);
    return () => this.lostListeners.delete(listener);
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
    this.lostListeners.clear();
    this.endedListeners.clear();
    if (this.tookWarmUp) this.live.earlyPreview?.remove();
    // Closing under a recording still leaves a whole file: the recording ends with the tracks.
    this.recording = null;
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
    // Other sessions are closed by whoever opens this one; only an untaken warm-up goes here.
    if (warm === null) this.live.dropWarm();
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
    track.addEventListener("ended", () => this.lose(track), { once: true });
    await this.controls.raiseResolution(track);
    // Opened for video: the recorder gets ready now, so that a tap records from its moment.
    if (this.options.enableAudio && !this.disposed) {
      this.recorder?.prepare(stream, { audio: true });
    }
  }

  /** The track ended without our asking: another app took the camera, or it went away. */
  private lose(track: MediaStreamTrack): void {
    if (this.disposed || this.videoTrack() !== track) return;
    const reason = `NotReadableError: the camera stopped (${track.label || this.description.name})`;
    this.lostReason = reason;
    for (const listener of [...this.lostListeners]) listener(reason);
  }

  private async request(devices: MediaDevices): Promise<MediaStream> {
    const { video } = constraintsFor(this.description, this.controls.currentResolution, false);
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

  private videoTrack(): MediaStreamTrack | null {
    return this.current?.getVideoTracks()[0] ?? null;
  }

  private runningTrack(): MediaStreamTrack {
    const track = this.isInitialized ? this.videoTrack() : null;
    if (track === null) throw new Error("InvalidStateError: the camera is not running");
    return track;
  }
}
