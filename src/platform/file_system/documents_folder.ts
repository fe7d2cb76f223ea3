/**
 * The application's own folder of files. Paths are absolute, "/"-separated; failures reject with
 * an `Error` whose message starts with the browser's error name ("QuotaExceededError: …").
 */
export interface DocumentsFolder {
  /** The folder's path, without a trailing separator: "/documents". */
  readonly path: string;
  /**
   * Creates or replaces the file `name` in this folder with `bytes`, in memory or a Blob's;
   * resolves with its full path.
   */
  writeBytes(name: string, bytes: Uint8Array<ArrayBuffer> | Blob): Promise<string>;
  /** Copies the file at `sourcePath` to `name` in this folder; resolves with the new path. */
  copyFile(sourcePath: string, name: string): Promise<string>;
  /** Whether a file is at `path`. */
  exists(path: string): Promise<boolean>;
  readBlob(path: string): Promise<Blob>;
  /** Removes the file at `path`; a file that is not there counts as removed. */
  remove(path: string): Promise<void>;
}
