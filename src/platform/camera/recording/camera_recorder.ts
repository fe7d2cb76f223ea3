export interface RecordingOptions {
  /** Record the stream's audio track too (when it has one). */
  readonly audio: boolean;
}

/**
 * One recording in progress. Until a stop call returns its file, the file is marked as in
 * progress in its folder, so that `recoverInterruptedRecordings` finds it after a killed tab.
 */
export interface ActiveRecording {
  /** Where the file is being written in origin storage, e.g. "/gallery/Tamso/video_1767139200000.mp4". */
  readonly path: string;
  /** "video/mp4" or "video/webm". */
  readonly mimeType: string;
  /**
   * Ends the recording, finishes the file and resolves with its path once it is final (its marker
   * gone). A second call returns the same promise. After the recording ended by itself, it
   * resolves with the path of what was written, finished so that it plays: a fragmented MP4 cut
   * after its last whole fragment, a WebM as written. It rejects with an Error only when nothing
   * playable was written, and then leaves neither file nor marker (e.g. "NotReadableError: no
   * frame was recorded"), or when the file could not even be read, which leaves it marked for the
   * next start's recovery.
   */
  stop(): Promise<string>;
  /**
   * Resolves once the recording has ended for whatever reason: after a stop call, once the file is
   * final, with null (or the Error if finishing it failed); when it ended by itself (storage full,
   * an encoder or writer failure, a track that ended) at once, with that Error, while the file is
   * finished for the stop call that should follow. Never rejects.
   */
  readonly ended: Promise<Error | null>;
}

export interface CameraRecorder {
  /**
   * Starts recording `stream` into a new file of the recorder's folder. Resolves only once the
   * recording is proven: its first frames encoded and written. A way that fails that proof (an
   * encoder that refuses the frames, a camera with no frame for a few seconds) gives way to the
   * next one the browser has; when none records, it rejects with an Error whose message says why
   * (e.g. "NotSupportedError: ...") and leaves no file and no marker.
   */
  start(stream: MediaStream, options: RecordingOptions): Promise<ActiveRecording>;
}
