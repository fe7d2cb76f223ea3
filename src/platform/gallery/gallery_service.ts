export interface GalleryImageOptions {
  readonly album: string;
  /** The item's name; the gallery may add to it to keep items apart. */
  readonly name: string;
  /**
   * The item is written meanwhile but joins the album only once this resolves; where it rejects,
   * nothing joins and the save rejects with its reason. Lets a copy that must follow another
   * file be written beside it rather than after it.
   */
  readonly after?: Promise<unknown>;
}

export interface GalleryVideoOptions {
  readonly album: string;
}

/** The device's photo gallery. A refusal (no room, no storage, no access) rejects. */
export interface GalleryService {
  /** Adds the image file `bytes`, in memory or a Blob's. */
  saveImage(bytes: Uint8Array<ArrayBuffer> | Blob, options: GalleryImageOptions): Promise<void>;
  /**
   * Adds the video file at `path` to the album. A file already in the album's own folder (where
   * the recorder records) stays where it is: it only has to be there and not be empty, else this
   * rejects with a NotFoundError. Any other file (a documents-folder copy) is copied in.
   */
  saveVideo(path: string, options: GalleryVideoOptions): Promise<void>;
}
