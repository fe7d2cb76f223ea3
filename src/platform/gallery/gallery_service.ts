export interface GalleryImageOptions {
  readonly album: string;
  /** The item's name; the gallery may add to it to keep items apart. */
  readonly name: string;
}

export interface GalleryVideoOptions {
  readonly album: string;
}

/** The device's photo gallery. A refusal (no room, no storage, no access) rejects. */
export interface GalleryService {
  saveImage(bytes: Uint8Array<ArrayBuffer>, options: GalleryImageOptions): Promise<void>;
  /**
   * Adds the video file at `path` to the album. A file already in the album's own folder (where
   * the recorder records) stays where it is: it only has to be there and not be empty, else this
   * rejects with a NotFoundError. Any other file (a documents-folder copy) is copied in.
   */
  saveVideo(path: string, options: GalleryVideoOptions): Promise<void>;
}
