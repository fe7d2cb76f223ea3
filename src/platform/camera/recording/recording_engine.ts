/** Where an engine's bytes go: positional writes (the MP4 muxer) or appends (MediaRecorder). */
export interface RecordingSink {
  write(data: Uint8Array<ArrayBuffer>, at: number): Promise<void>;
  append(data: Blob): Promise<void>;
}

/** What turns the tracks into bytes for the recording writer: mediabunny or MediaRecorder. */
export interface RecordingEngine {
  /** "video/mp4" or "video/webm". */
  readonly mimeType: string;
  /**
   * Resolves once the engine has turned the camera's first frames (and sound) into media: the
   * start is proven. Rejects when it cannot: an encoder that refuses the frames, no frame for a
   * few seconds. Settles while the sink may still be held back.
   */
  readonly proven: Promise<void>;
  /** Ends the recording and writes the file's last bytes; rejects when it could not. */
  finish(): Promise<void>;
  /** Whether the file holds no frame at all (asked once the engine is finished). */
  isEmpty(): boolean;
  /** Drops what is still in flight after a failure; never rejects. */
  abandon(): Promise<void>;
  /**
   * Settles if the engine ends unasked: `broken` when it failed (the file cannot be finished),
   * else it only stopped and `finish` still completes the file.
   */
  readonly interrupted: Promise<{ readonly error: Error; readonly broken: boolean }>;
}
