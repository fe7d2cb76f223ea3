export enum MediaType {
  photo = "photo",
  video = "video",
}

/** One capture of this run; the list of them lives in memory only. */
export interface MediaFile {
  readonly path: string;
  readonly type: MediaType;
  /** Local time the record was made, after the file was saved (milliseconds since 1970, UTC). */
  readonly timestamp: Date;
  /** Whole seconds of a video; absent for a photo and read as 0. */
  readonly duration?: number;
}

export function createMediaFile(fields: MediaFile): MediaFile {
  return Object.freeze({ ...fields });
}
