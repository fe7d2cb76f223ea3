/** A file as the album's rules read it, from the private file system or from memory. */
export interface StoredFile {
  /** Absolute path: "/gallery/Tamso/image_<uuid>.jpg". */
  readonly path: string;
  readonly name: string;
  readonly size: number;
  /** Milliseconds since the epoch of the last write. */
  readonly lastModified: number;
  read(): Promise<Blob>;
}
