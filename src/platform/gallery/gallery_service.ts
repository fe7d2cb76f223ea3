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
  /** Adds the video file at `path` (a documents-folder path) to the album. */
  saveVideo(path: string, options: GalleryVideoOptions): Promise<void>;
}
