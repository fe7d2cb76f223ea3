// Writes one recording through a sync access handle: synchronous writes that reach the disk on
// flush, off the main thread, with no swap file to commit at the end. In the IndexedDB store,
// each write is a chunk committed in its own transaction instead.
import * as Comlink from "comlink";
import { isIndexedDbFile } from "../../file_system/indexed_db_folder";
import { type StorageKind, storageRoot } from "../../file_system/storage_root";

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

/** One open recording file, whichever store holds it. */
interface OpenFile {
  readonly size: number;
  write(data: Uint8Array<ArrayBuffer>, at: number): Promise<void>;
  truncate(size: number): Promise<void>;
  close(): void;
}

let access: OpenFile | null = null;
let end = 0;
/** The page's store; told by the page, as a worker may see another (a script hid one). */
let store: StorageKind | undefined;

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
  let folder = await storageRoot(store);
  for (const part of folders) folder = await folder.getDirectoryHandle(part, { create });
  return (await folder.getFileHandle(name, { create })) as WorkerFileHandle;
}

async function openFile(handle: WorkerFileHandle): Promise<OpenFile> {
  if (isIndexedDbFile(handle)) {
    const chunks = await handle.openChunks();
    return {
      get size() {
        return chunks.size;
      },
      write: (data, at) => chunks.write(new Blob([data]), at),
      truncate: (size) => chunks.truncate(size),
      close: () => {},
    };
  }
  const sync = await handle.createSyncAccessHandle();
  return {
    get size() {
      return sync.getSize();
    },
    write: async (data, at) => {
      const written = sync.write(data, { at });
      // A short write is how a full disk shows on some engines.
      if (written !== data.byteLength) throw new DOMException("short write", "QuotaExceededError");
      // Flushed each time, so whatever a killed tab leaves holds every write that returned.
      sync.flush();
    },
    truncate: async (size) => {
      sync.truncate(size);
      sync.flush();
    },
    close: () => sync.close(),
  };
}

async function writeAt(file: OpenFile, data: Uint8Array<ArrayBuffer>, at: number): Promise<void> {
  await file.write(data, at);
  end = Math.max(end, at + data.byteLength);
}

function opened(): OpenFile {
  if (access === null) throw new Error("InvalidStateError: no recording file is open");
  return access;
}

const api = {
  /** Which store the page chose; before any other call. */
  useStore(kind: StorageKind): void {
    store = kind;
  },

  /** Opens (creating it) the file `name` in the folder at `folders` from the root. */
  async open(folders: readonly string[], name: string): Promise<void> {
    try {
      if (access !== null) throw new Error("InvalidStateError: a recording file is already open");
      access = await openFile(await fileHandle(folders, name, true));
      end = access.size;
    } catch (error) {
      throw describe(error);
    }
  },

  /**
   * Writes `data` at byte `at` and flushes, so whatever a killed tab leaves holds every write
   * that returned.
   */
  async write(data: Uint8Array<ArrayBuffer>, at: number): Promise<void> {
    try {
      await writeAt(opened(), data, at);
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
        await writeAt(file, value, end);
      }
    } catch (error) {
      throw describe(error);
    }
  },

  /** Closes the file (every write was flushed); harmless when none is open. */
  close(): void {
    const file = access;
    access = null;
    if (file === null) return;
    try {
      file.close();
    } catch (error) {
      throw describe(error);
    }
  },

  /** Cuts an existing file down to `size` bytes. */
  async truncate(folders: readonly string[], name: string, size: number): Promise<void> {
    try {
      const file = await openFile(await fileHandle(folders, name, false));
      try {
        await file.truncate(size);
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
