import type { DocumentsFolder } from "./documents_folder";

/** Files kept in a map, for tests; `failNextWrite` makes the next write or copy reject. */
export class MemoryDocumentsFolder implements DocumentsFolder {
  readonly path = "/documents";
  /** Every stored file by full path; tests may also put files here, e.g. a recorded video. */
  readonly files = new Map<string, Uint8Array<ArrayBuffer>>();
  private pendingFailure: string | null = null;

  /** The next write or copy rejects with an error of that name and stores nothing. */
  failNextWrite(errorName = "QuotaExceededError"): void {
    this.pendingFailure = errorName;
  }

  async writeBytes(name: string, bytes: Uint8Array<ArrayBuffer> | Blob): Promise<string> {
    this.throwPendingFailure();
    const path = `${this.path}/${name}`;
    this.files.set(
      path,
      bytes instanceof Blob ? new Uint8Array(await bytes.arrayBuffer()) : bytes.slice(),
    );
    return path;
  }

  async copyFile(sourcePath: string, name: string): Promise<string> {
    const source = this.files.get(sourcePath);
    if (!source) throw new Error(`NotFoundError: no file at ${sourcePath}`);
    this.throwPendingFailure();
    const path = `${this.path}/${name}`;
    this.files.set(path, source.slice());
    return path;
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async readBlob(path: string): Promise<Blob> {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`NotFoundError: no file at ${path}`);
    return new Blob([bytes]);
  }

  async remove(path: string): Promise<void> {
    this.files.delete(path);
  }

  private throwPendingFailure(): void {
    const failure = this.pendingFailure;
    if (failure === null) return;
    this.pendingFailure = null;
    throw new Error(`${failure}: the write was refused`);
  }
}
