export interface RecordingOptions {
  /** Record the stream's audio track too (when it has one). */
  readonly audio: boolean;
}

/**
 * One recording in progress. Until a stop call returns its file, the file is marked as in
 * progress in its folder, so that `recoverInterruptedRecordings` finds it after a killed tab.
 */
export interface ActiveRecording {
  /** Where the file is being written in origin storage, e.g. "/camera/video_1767139200000.mp4". */
  readonly path: string;
  /** "video/mp4" or "video/webm". */
  readonly mimeType: string;
  /**
   * Ends the recording, finishes the file and resolves with its final path (what the gallery
   * gets). Rejects with an Error if the file could not be finished; what was written stays. A
   * second call returns the same promise. After the recording ended by itself (a track ended), it
   * resolves with the path of the file finished then. Stopped before its first frame, it rejects
   * with "NotReadableError: no frame was recorded" and leaves no file.
   */
  stop(): Promise<string>;
  /**
   * Resolves once the recording has ended for whatever reason (stop, a track that ended by itself,
   * an encoder or storage failure): null after a clean end, else the Error. Never rejects. A track
   * that ended by itself gives a "NotReadableError: …" Error although its file was finished.
   */
  readonly ended: Promise<Error | null>;
}

export interface CameraRecorder {
  /** Starts recording `stream` into a new file of the recorder's folder. Rejects with an Error whose message says why (e.g. "NotSupportedError: ..."). */
  start(stream: MediaStream, options: RecordingOptions): Promise<ActiveRecording>;
}
