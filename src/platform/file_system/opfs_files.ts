import * as Comlink from "comlink";
import { isIndexedDbFolder } from "./indexed_db_folder";
import { namedError } from "./named_error";
import type { OpfsWriteWorker } from "./opfs_write.worker";
import { storageRoot } from "./storage_root";
import {
  temporaryWriteName,
  temporaryWriteOf,
  underWriteLock,
  writeLockName,
} from "./temporary_write_name";

/** `move` is missing from the DOM library's typing, and from some engines. */
type MovableFile = FileSystemFileHandle & { move?: (name: string) => Promise<void> };

/** keys() is missing from the DOM library's typing of the handle. */
type ListableFolder = FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };

/** Where Web Locks are missing, a temporary file this old is taken for one a closed page left. */
const unlockedLeftoverAgeMs = 60 * 60 * 1000;

/**
 * Removes what a failed write left. Chromium releases an aborted writable's hold on its file a
 * moment after abort() resolves, and refuses the removal until then: try again a few times.
 */
async function removeLeftover(folder: FileSystemDirectoryHandle, name: string): Promise<void> {
  for (const waitMs of [0, 10, 50, 200]) {
    if (waitMs > 0) await new Promise((resolve) => setTimeout(resolve, waitMs));
    try {
      await folder.removeEntry(name);
      return;
    } catch (error) {
      if (isMissing(error)) return;
    }
  }
}

function canMove(): boolean {
  return (
    typeof FileSystemFileHandle === "function" &&
    typeof (FileSystemFileHandle.prototype as MovableFile).move === "function"
  );
}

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
 * Files in the origin's private file system (or the IndexedDB store that stands in for it, see
 * `storageRoot`), addressed by absolute paths from its root. Writes
 * are all or nothing: each goes to a temporary name (see `temporaryWriteName`) and moves into
 * place, so neither a failed write nor a page killed in the middle leaves a partial file under
 * the final name. Where the engine cannot move a file, the write goes to the final name, which
 * holds an empty file until it commits: the album's listing leaves empty files out.
 */
export class OpfsFiles {
  constructor(
    private readonly root: () => Promise<FileSystemDirectoryHandle> = () => storageRoot(),
    private readonly locks: () => LockManager | undefined = () =>
      typeof navigator === "undefined" ? undefined : navigator.locks,
  ) {}

  /**
   * Writes `data` to `path`, all or nothing. Given `after`, the file takes its name only once
   * `after` resolves (written meanwhile where the engine moves files, else after it); where
   * `after` rejects, no file is left and this rejects with its reason.
   */
  async write(
    path: string,
    data: Blob | Uint8Array<ArrayBuffer>,
    after?: Promise<unknown>,
  ): Promise<void> {
    try {
      const { folders, name } = splitPath(path);
      if (isIndexedDbFolder(await this.root())) {
        // IndexedDB's writable commits whole, and its move is one transaction.
        await this.writeAside(await this.folder(folders, true), folders, name, data, after);
        return;
      }
      if (typeof FileSystemFileHandle.prototype.createWritable !== "function") {
        // Older Safari: only a worker's sync access handle can write.
        await after;
        await writeInWorker(folders, name, data instanceof Blob ? data : new Blob([data]));
        return;
      }
      const folder = await this.folder(folders, true);
      if (canMove()) {
        await this.writeAside(folder, folders, name, data, after);
      } else {
        // The final name would show the file before `after`.
        await after;
        await this.writeInPlace(folder, name, data);
      }
    } catch (error) {
      throw namedError(error);
    }
  }

  /**
   * The data to a temporary name, then moved over `name` once `after` resolves: readers see the
   * old file or the new.
   */
  private async writeAside(
    folder: FileSystemDirectoryHandle,
    folders: readonly string[],
    name: string,
    data: Blob | Uint8Array<ArrayBuffer>,
    after?: Promise<unknown>,
  ): Promise<void> {
    const temporary = temporaryWriteName(name);
    const temporaryPath = `/${[...folders, temporary].join("/")}`;
    await underWriteLock(this.locks(), temporaryPath, async () => {
      let writable: FileSystemWritableFileStream | undefined;
      try {
        const handle = (await folder.getFileHandle(temporary, { create: true })) as MovableFile;
        writable = await handle.createWritable();
        await writable.write(data);
        await writable.close();
        writable = undefined;
        await after;
        await handle.move?.(name);
      } catch (error) {
        await writable?.abort().catch(() => {});
        await removeLeftover(folder, temporary);
        throw error;
      }
    });
  }

  /**
   * The data under `name` itself, for engines without `move`. A writable's data stays in a swap
   * file until close(), so an existing file is replaced whole; a new one is empty until then.
   */
  private async writeInPlace(
    folder: FileSystemDirectoryHandle,
    name: string,
    data: Blob | Uint8Array<ArrayBuffer>,
  ): Promise<void> {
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
      writable = await handle.createWritable();
      await writable.write(data);
      await writable.close();
    } catch (error) {
      await writable?.abort().catch(() => {});
      // getFileHandle created an empty file; a failed first write must not leave it behind.
      if (!existed) await removeLeftover(folder, name);
      throw error;
    }
  }

  /**
   * Removes the temporary files that writes in closed pages left in the folder at `path` (none
   * where it does not exist); a write under way in another page holds its lock and is left
   * alone. Resolves with the names removed.
   */
  async removeUnfinished(path: string): Promise<string[]> {
    try {
      const parts = path.split("/").filter((part) => part !== "");
      let folder: ListableFolder;
      try {
        folder = (await this.folder(parts, false)) as ListableFolder;
      } catch (error) {
        if (isMissing(error)) return [];
        throw error;
      }
      const leftovers: string[] = [];
      for await (const name of folder.keys())
        if (temporaryWriteOf(name) !== null) leftovers.push(name);
      const locks = this.locks();
      const removed: string[] = [];
      for (const name of leftovers) {
        const remove = async () => {
          await folder.removeEntry(name);
          removed.push(name);
        };
        // A swap file goes with its temporary file, under that file's lock.
        const filePath = `/${[...parts, temporaryWriteOf(name)].join("/")}`;
        try {
          if (locks) {
            await locks.request(writeLockName(filePath), { ifAvailable: true }, async (lock) => {
              if (lock !== null) await remove();
            });
          } else {
            const file = await (await folder.getFileHandle(name)).getFile();
            if (Date.now() - file.lastModified > unlockedLeftoverAgeMs) await remove();
          }
        } catch (error) {
          // Gone meanwhile (moved into place, or swept by another page): nothing to remove.
          if (!isMissing(error)) throw error;
        }
      }
      return removed;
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

  /**
   * The files (not folders) directly in the folder at `path`; none where it does not exist.
   * Names starting with "." (writes under way or left behind) are no one's files and not listed.
   */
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
        if (handle.kind !== "file" || handle.name.startsWith(".")) continue;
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
