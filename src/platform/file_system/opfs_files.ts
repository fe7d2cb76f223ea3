import * as Comlink from "comlink";
import { namedError } from "./named_error";
import type { OpfsWriteWorker } from "./opfs_write.worker";

function splitPath(path: string): { folders: string[]; name: string } {
  const parts = path.split("/").filter((part) => part !== "");
  const name = parts.pop();
  if (!name || [...parts, name].some((part) => part === "." || part === "..")) {
    throw new Error(`TypeError: not a file path: "${path}"`);
  }
  return { folders: parts, name };
}

function isMissing(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === "NotFoundError" || name === "TypeMismatchError";
}

async function writeInWorker(folders: string[], name: string, data: Blob): Promise<void> {
  const worker = new Worker(new URL("./opfs_write.worker.ts", import.meta.url), {
    type: "module",
    name: "opfs_write",
  });
  try {
    const failed = new Promise<never>((_, reject) => {
      worker.addEventListener("error", () => reject(new Error("the file writer failed to run")));
    });
    await Promise.race([Comlink.wrap<OpfsWriteWorker>(worker).write(folders, name, data), failed]);
  } finally {
    worker.terminate();
  }
}

/**
 * Files in the origin's private file system, addressed by absolute paths from its root. Writes
 * are all or nothing: a failed write leaves no partial file under the final name.
 */
export class OpfsFiles {
  constructor(
    private readonly root: () => Promise<FileSystemDirectoryHandle> = () => {
      if (typeof navigator === "undefined" || !navigator.storage?.getDirectory) {
        return Promise.reject(new Error("NotSupportedError: no private file system"));
      }
      return navigator.storage.getDirectory();
    },
  ) {}

  async write(path: string, data: Blob | Uint8Array<ArrayBuffer>): Promise<void> {
    try {
      const { folders, name } = splitPath(path);
      if (typeof FileSystemFileHandle.prototype.createWritable !== "function") {
        // Older Safari: only a worker's sync access handle can write.
        await writeInWorker(folders, name, data instanceof Blob ? data : new Blob([data]));
        return;
      }
      const folder = await this.folder(folders, true);
      const existed = await folder.getFileHandle(name).then(
        () => true,
        (error: unknown) => {
          if (isMissing(error)) return false;
          throw error;
        },
      );
      const handle = await folder.getFileHandle(name, { create: true });
      let writable: FileSystemWritableFileStream | undefined;
      try {
        // The data stays in a swap file until close(), so readers see the old file or the new one.
        writable = await handle.createWritable();
        await writable.write(data);
        await writable.close();
      } catch (error) {
        await writable?.abort().catch(() => {});
        // getFileHandle created an empty file; a failed first write must not leave it behind.
        if (!existed) await folder.removeEntry(name).catch(() => {});
        throw error;
      }
    } catch (error) {
      throw namedError(error);
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      const { folders, name } = splitPath(path);
      const folder = await this.folder(folders, false);
      await folder.getFileHandle(name);
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw namedError(error);
    }
  }

  async readBlob(path: string): Promise<Blob> {
    try {
      const { folders, name } = splitPath(path);
      const folder = await this.folder(folders, false);
      return await (await folder.getFileHandle(name)).getFile();
    } catch (error) {
      throw namedError(error);
    }
  }

  /** The files (not folders) directly in the folder at `path`; none where it does not exist. */
  async list(path: string): Promise<File[]> {
    try {
      const folders = path.split("/").filter((part) => part !== "");
      let folder: FileSystemDirectoryHandle;
      try {
        folder = await this.folder(folders, false);
      } catch (error) {
        if (isMissing(error)) return [];
        throw error;
      }
      const files: File[] = [];
      for await (const handle of folder.values()) {
        if (handle.kind !== "file") continue;
        // A file removed while listing is simply not listed.
        const file = await (handle as FileSystemFileHandle).getFile().catch((error: unknown) => {
          if (isMissing(error)) return null;
          throw error;
        });
        if (file !== null) files.push(file);
      }
      return files;
    } catch (error) {
      throw namedError(error);
    }
  }

  /** Removes the file at `path`; a file that is not there counts as removed. */
  async remove(path: string): Promise<void> {
    try {
      const { folders, name } = splitPath(path);
      const folder = await this.folder(folders, false);
      await folder.removeEntry(name);
    } catch (error) {
      if (isMissing(error)) return;
      throw namedError(error);
    }
  }

  private async folder(
    folders: readonly string[],
    create: boolean,
  ): Promise<FileSystemDirectoryHandle> {
    let folder = await this.root();
    for (const part of folders) folder = await folder.getDirectoryHandle(part, { create });
    return folder;
  }
}
