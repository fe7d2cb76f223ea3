/** Writes a photo-like y4m clip to a new temporary folder and returns its path. */
export function writePhotoLikeClip(options?: {
  readonly width?: number;
  readonly height?: number;
  readonly frames?: number;
}): string;
