import type { DocumentsFolder } from "./documents_folder";
import { OpfsFiles } from "./opfs_files";

/** The documents folder as "documents" in the origin's private file system. */
export class WebDocumentsFolder implements DocumentsFolder {
  readonly path = "/documents";

  constructor(private readonly files: OpfsFiles = new OpfsFiles()) {}

  async writeBytes(name: string, bytes: Uint8Array<ArrayBuffer> | Blob): Promise<string> {
    const path = `${this.path}/${name}`;
    await this.files.write(path, bytes);
    return path;
  }

  async copyFile(sourcePath: string, name: string): Promise<string> {
    const path = `${this.path}/${name}`;
    if (path === sourcePath) return path;
    await this.files.write(path, await this.files.readBlob(sourcePath));
    return path;
  }

  exists(path: string): Promise<boolean> {
    return this.files.exists(path);
  }

  readBlob(path: string): Promise<Blob> {
    return this.files.readBlob(path);
  }

  remove(path: string): Promise<void> {
    return this.files.remove(path);
  }
}
