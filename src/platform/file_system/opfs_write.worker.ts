import * as Comlink from "comlink";
import { temporaryWriteName, underWriteLock } from "./temporary_write_name";

/** Spelled out so the file also type-checks where the DOM library lacks worker-only members. */
interface SyncAccessHandle {
  truncate(size: number): void;
  write(buffer: Uint8Array<ArrayBuffer>, options: { at: number }): number;
  flush(): void;
  close(): void;
}

type WorkerFileHandle = FileSystemFileHandle & {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move?: (newName: string) => Promise<void>;
};

async function writeThroughSyncHandle(handle: WorkerFileHandle, data: Blob): Promise<void> {
  const access = await handle.createSyncAccessHandle();
  try {
    access.truncate(0);
    const reader = data.stream().getReader();
    let at = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      const written = access.write(value, { at });
      // A short write is how a full disk shows on some engines.
      if (written !== value.byteLength) throw new DOMException("short write", "QuotaExceededError");
      at += written;
    }
    access.flush();
  } finally {
    access.close();
  }
}

function describe(error: unknown): Error {
  const { name, message } = (error ?? {}) as { name?: unknown; message?: unknown };
  return new Error(
    typeof name === "string" && name !== "Error" ? `${name}: ${message}` : String(message),
  );
}

const api = {
  /** Writes `data` to `name` in the folder at `folders` (from the root), all or nothing. */
  async write(folders: readonly string[], name: string, data: Blob): Promise<void> {
    try {
      let folder = await navigator.storage.getDirectory();
      for (const part of folders) folder = await folder.getDirectoryHandle(part, { create: true });
      if (typeof (FileSystemFileHandle.prototype as WorkerFileHandle).move === "function") {
        // Written aside and moved in, so the final name never holds a partial file.
        const partName = temporaryWriteName(name);
        await underWriteLock(navigator.locks, `/${[...folders, partName].join("/")}`, async () => {
          try {
            const part = (await folder.getFileHandle(partName, {
              create: true,
            })) as WorkerFileHandle;
            await writeThroughSyncHandle(part, data);
            await part.move?.(name);
          } catch (error) {
            await folder.removeEntry(partName).catch(() => {});
            throw error;
          }
        });
        return;
      }
      const target = (await folder.getFileHandle(name, { create: true })) as WorkerFileHandle;
      try {
        await writeThroughSyncHandle(target, data);
      } catch (error) {
        await folder.removeEntry(name).catch(() => {});
        throw error;
      }
    } catch (error) {
      throw describe(error);
    }
  },
};

export type OpfsWriteWorker = typeof api;

Comlink.expose(api);
