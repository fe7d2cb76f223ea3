export interface RecordingOptions {
  /** Record the stream's audio track too (when it has one). */
  readonly audio: boolean;
}

/** The file a proven recording writes. */
export interface RecordingFile {
  /** Where the file is being written in origin storage, e.g. "/gallery/Tamso/video_1767139200000.mp4". */
  readonly path: string;
  /** "video/mp4" or "video/webm". */
  readonly mimeType: string;
}

/**
 * One recording in progress, from the moment it started capturing. Until a stop call returns its
 * file, the file is marked as in progress in its folder, so that `recoverInterruptedRecordings`
 * finds it after a killed tab.
 */
export interface ActiveRecording {
  /**
   * Resolves once the recording is proven, its first frames encoded by a way of recording that
   * works here and its file open, with that file. A way that fails its proof gives way to the
   * next one the browser has, which has been recording since the start as well, so nothing
   * filmed since the start is lost. Rejects with an Error whose message says why (e.g.
   * "NotSupportedError: ...") when none records, and then leaves no file and no marker.
   */
  readonly proven: Promise<RecordingFile>;
  /**
   * Ends the recording, finishes the file and resolves with its path once it is final (its marker
   * gone); also while the start is still being proven. A second call returns the same promise.
   * After the recording ended by itself, it resolves with the path of what was written, finished
   * so that it plays: a fragmented MP4 cut after its last whole fragment, a WebM as written. It
   * rejects with an Error only when nothing playable was written, and then leaves neither file nor
   * marker (e.g. "NotReadableError: no frame was recorded"), or when the file could not even be
   * read, which leaves it marked for the next start's recovery.
   */
  stop(): Promise<string>;
  /**
   * Resolves once the recording has ended for whatever reason: after a stop call, once the file is
   * final, with null (or the Error if finishing it failed); when it ended by itself (storage full,
   * an encoder or writer failure, a track that ended, a start that no way could prove) at once,
   * with that Error, while the file is finished for the stop call that should follow. Never
   * rejects.
   */
  readonly ended: Promise<Error | null>;
}

export interface CameraRecorder {
  /**
   * Gets ready to record `stream` (loads the code, asks which ways of recording the browser has
   * for its tracks), so that a start later records from its first moment. Never fails.
   */
  prepare(stream: MediaStream, options: RecordingOptions): void;
  /**
   * Starts recording `stream` into a new file of the recorder's folder. Resolves as soon as it is
   * capturing, before it is proven (see `ActiveRecording.proven`). Rejects at once, leaving
   * nothing, when the stream has no live picture or the browser has no way to record it.
   */
  start(stream: MediaStream, options: RecordingOptions): Promise<ActiveRecording>;
}
