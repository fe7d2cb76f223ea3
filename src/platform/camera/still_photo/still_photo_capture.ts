/** A photo size in pixels, as the camera would take it. */
export interface StillPhotoSize {
  readonly width: number;
  readonly height: number;
}

/**
 * Photos taken by the camera itself, at its own resolution, beside the picture it streams. Where
 * the browser has no such capture, `largestPhotoSize` answers null.
 */
export interface StillPhotoCapture {
  /**
   * The largest photo the camera shown in `video` takes, or null where it takes none (no still
   * capture in this browser, no camera in the video). Never fails.
   */
  largestPhotoSize(video: HTMLVideoElement): Promise<StillPhotoSize | null>;
  /**
   * Takes a photo of `size` with the camera shown in `video`: the encoded file as the camera
   * gives it, never its decoded pixels. Photos asked for while one is made are taken one after
   * another, in order. Rejects when the camera refuses.
   */
  takePhoto(video: HTMLVideoElement, size: StillPhotoSize): Promise<Blob>;
}
