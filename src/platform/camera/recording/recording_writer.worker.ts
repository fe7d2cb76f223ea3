// Writes one recording through a sync access handle: synchronous writes that reach the disk on
// flush, off the main thread, with no swap file to commit at the end.
import * as Comlink from "comlink";

/** Spelled out so the file also type-checks where the DOM library lacks worker-only members. */
interface SyncAccessHandle {
  getSize(): number;
  truncate(size: number): void;
  write(buffer: Uint8Array<ArrayBuffer>, options: { at: number }): number;
  flush(): void;
  close(): void;
}

type WorkerFileHandle = FileSystemFileHandle & {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
};

let access: SyncAccessHandle | null = null;
let end = 0;

function describe(error: unknown): Error {
  const { name, message } = (error ?? {}) as { name?: unknown; message?: unknown };
  const text = String(message ?? error);
  return new Error(
    typeof name === "string" && name !== "Error" && !text.startsWith(`${name}:`)
      ? `${name}: ${text}`
      : text,
  );
}

async function fileHandle(
  folders: readonly string[],
  name: string,
  create: boolean,
): Promise<WorkerFileHandle> {
  let folder = await navigator.storage.getDirectory();
  for (const part of folders) folder = await folder.getDirectoryHandle(part, { create });
  return (await folder.getFileHandle(name, { create })) as WorkerFileHandle;
}

function writeAt(file: SyncAccessHandle, data: Uint8Array<ArrayBuffer>, at: number): void {
  const written = file.write(data, { at });
  // A short write is how a full disk shows on some engines.
  if (written !== data.byteLength) throw new DOMException("short write", "QuotaExceededError");
  end = Math.max(end, at + written);
}

function opened(): SyncAccessHandle {
  if (access === null) throw new Error("InvalidStateError: no recording file is open");
  return access;
}

const api = {
  /** Opens (creating it) the file `name` in the folder at `folders` from the root. */
  async open(folders: readonly string[], name: string): Promise<void> {
    try {
      if (access !== null) throw new Error("InvalidStateError: a recording file is already open");
      access = await (await fileHandle(folders, name, true)).createSyncAccessHandle();
      end = access.getSize();
    } catch (error) {
      throw describe(error);
    }
  },

  /**
   * Writes `data` at byte `at` and flushes, so whatever a killed tab leaves holds every write
   * that returned.
   */
  write(data: Uint8Array<ArrayBuffer>, at: number): void {
    try {
      const file = opened();
      writeAt(file, data, at);
      file.flush();
    } catch (error) {
      throw describe(error);
    }
  },

  /** Appends `data` at the end of what was written, and flushes. */
  async append(data: Blob): Promise<void> {
    try {
      const file = opened();
      const reader = data.stream().getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        writeAt(file, value, end);
      }
      file.flush();
    } catch (error) {
      throw describe(error);
    }
  },

  /** Flushes and closes the file; harmless when none is open. */
  close(): void {
    const file = access;
    access = null;
    if (file === null) return;
    try {
      file.flush();
    } catch (error) {
      throw describe(error);
    } finally {
      file.close();
    }
  },

  /** Cuts an existing file down to `size` bytes. */
  async truncate(folders: readonly string[], name: string, size: number): Promise<void> {
    try {
      const file = await (await fileHandle(folders, name, false)).createSyncAccessHandle();
      try {
        file.truncate(size);
        file.flush();
      } finally {
        file.close();
      }
    } catch (error) {
      throw describe(error);
    }
  },
};

export type RecordingWriterWorker = typeof api;

Comlink.expose(api);
