import { type DBSchema, type IDBPDatabase, openDB } from "idb";

/**
 * Files and folders kept in IndexedDB where the private file system is missing (a Firefox
 * private window, WebKitGTK, some web views), answering the calls this app makes of a
 * FileSystemDirectoryHandle and FileSystemFileHandle, so the code above serves both stores.
 *
 * Each entry is a record keyed by its path, with a file's size and time but not its bytes, so
 * that a listing reads no bytes. A file's bytes are chunks
 * (each written at an offset, or a cut), each chunk its own committed transaction: a recording
 * written a fragment at a time keeps every chunk that was written when the tab is killed. A move
 * is one transaction, so a name never shows a partial file. Bytes are kept as blobs where the
 * engine stores them, else as array buffers (WebKit refuses blobs in an ephemeral session).
 */

type Bytes = Blob | ArrayBuffer;

interface EntryRecord {
  readonly path: string;
  readonly parent: string;
  readonly name: string;
  readonly kind: "file" | "directory";
  /** A file's size in bytes, kept with every write. */
  readonly size?: number;
  readonly lastModified: number;
}

interface ChunkRecord {
  readonly path: string;
  readonly seq: number;
  /** Where `data` goes; for a cut, the size the file is cut to. */
  readonly at: number;
  readonly data?: Bytes;
  readonly cut?: true;
  readonly time: number;
}

interface FilesSchema extends DBSchema {
  entries: { key: string; value: EntryRecord; indexes: { parent: string } };
  chunks: { key: [string, number]; value: ChunkRecord };
}

type Db = IDBPDatabase<FilesSchema>;

export const indexedDbName = "tamso-files";

let opened: Promise<Db> | null = null;
/** Whether this engine stores blobs in IndexedDB, found by trying once at open. */
let blobsStored = true;

const probePath = "\u0000blob-probe";

async function storesBlobs(db: Db): Promise<boolean> {
  try {
    // A refused blob aborts the transaction: its failure is the answer, not an error to report.
    const tx = quietly(db.transaction("chunks", "readwrite"));
    await tx.store.put({
      path: probePath,
      seq: 0,
      at: 0,
      data: new Blob([new Uint8Array(1)]),
      time: 0,
    });
    await tx.store.delete([probePath, 0]);
    await tx.done;
    return true;
  } catch {
    return false;
  }
}

/** `bytes` as this engine can store them. */
async function storable(bytes: Blob): Promise<Bytes> {
  return blobsStored ? bytes : bytes.arrayBuffer();
}

function sizeOf(bytes: Bytes): number {
  return bytes instanceof Blob ? bytes.size : bytes.byteLength;
}

function asBlob(bytes: Bytes | undefined): Blob {
  if (bytes === undefined) return new Blob([]);
  return bytes instanceof Blob ? bytes : new Blob([bytes]);
}

/** The database of this realm (page or worker), opened once. */
export function openFilesDatabase(): Promise<Db> {
  opened ??= openDB<FilesSchema>(indexedDbName, 1, {
    upgrade(db) {
      db.createObjectStore("entries", { keyPath: "path" }).createIndex("parent", "parent");
      db.createObjectStore("chunks", { keyPath: ["path", "seq"] });
    },
  }).then(async (db) => {
    blobsStored = await storesBlobs(db);
    return db;
  });
  opened.catch(() => {
    opened = null;
  });
  return opened;
}

/**
 * `tx` with its `done` observed: a step that fails makes the transaction fail too, and the
 * step's own error is the one that reaches the caller (those who await `done` still see it).
 */
function quietly<T extends { readonly done: Promise<void> }>(tx: T): T {
  tx.done.catch(() => {});
  return tx;
}

/** Ends `tx` with nothing written; the caller's own error says why. */
function abandon(tx: { abort(): void }): void {
  tx.abort();
}

function failure(name: string, message: string): DOMException {
  return new DOMException(message, name);
}

function childPath(parent: string, name: string): string {
  if (name === "" || name === "." || name === ".." || name.includes("/")) {
    throw new TypeError(`not a name: "${name}"`);
  }
  return `${parent}/${name}`;
}

function chunksOf(path: string): IDBKeyRange {
  return IDBKeyRange.bound([path, -Infinity], [path, Infinity]);
}

/** Everything below the folder at `path` (not the folder itself). */
function below(path: string): IDBKeyRange {
  return IDBKeyRange.bound(`${path}/`, `${path}/\uffff`);
}

function chunksBelow(path: string): IDBKeyRange {
  return IDBKeyRange.bound([`${path}/`, -Infinity], [`${path}/\uffff`, Infinity]);
}

const typesByExtension: Record<string, string> = {
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  mp4: "video/mp4",
  webm: "video/webm",
};

/** The bytes that `base` and `chunks`, in order, make. Only blob slices: nothing is read. */
export function composeFile(stored: Bytes | undefined, chunks: readonly ChunkRecord[]): Blob {
  const base = asBlob(stored);
  let settled: Blob = base;
  let appended: Blob[] = [];
  let size = base.size;
  const whole = () => {
    if (appended.length > 0) settled = new Blob([settled, ...appended]);
    appended = [];
    return settled;
  };
  for (const chunk of chunks) {
    if (chunk.cut) {
      if (chunk.at < size) {
        settled = whole().slice(0, chunk.at);
        size = chunk.at;
      }
      continue;
    }
    const data = asBlob(chunk.data);
    if (chunk.at === size) {
      // The common case, a recording growing at its end: kept as parts, joined once.
      appended.push(data);
      size += data.size;
      continue;
    }
    const current = whole();
    const gap = chunk.at > size ? [new Uint8Array(chunk.at - size)] : [];
    settled = new Blob([
      current.slice(0, Math.min(chunk.at, size)),
      ...gap,
      data,
      current.slice(chunk.at + data.size),
    ]);
    size = settled.size;
  }
  return whole();
}

async function readEntry(db: Db, path: string) {
  const tx = quietly(db.transaction(["entries", "chunks"], "readonly"));
  const [entry, chunks] = await Promise.all([
    tx.objectStore("entries").get(path),
    tx.objectStore("chunks").getAll(chunksOf(path)),
  ]);
  await tx.done;
  return { entry, chunks };
}

export interface IndexedDbWritable {
  write(data: Blob | BufferSource): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

/** Chunks written in place, each committed when its promise resolves. */
export interface IndexedDbChunkWriter {
  /** The file's size when opened, grown by every write. */
  readonly size: number;
  write(data: Blob, at: number): Promise<void>;
  truncate(size: number): Promise<void>;
}

export class IndexedDbFile {
  readonly kind = "file";

  constructor(
    private readonly db: Db,
    private path: string,
    public name: string,
    /** Its size and time as the listing that found it read them, without its bytes. */
    readonly details?: { readonly size: number; readonly lastModified: number },
  ) {}

  async getFile(): Promise<File> {
    const { entry, chunks } = await readEntry(this.db, this.path);
    if (entry === undefined || entry.kind !== "file") {
      throw failure("NotFoundError", `no file at ${this.path}`);
    }
    const bytes = composeFile(undefined, chunks);
    const lastModified = entry.lastModified;
    const type = typesByExtension[/\.([a-z0-9]+)$/i.exec(this.name)?.[1]?.toLowerCase() ?? ""];
    return new File([bytes], this.name, { lastModified, type: type ?? "" });
  }

  /** Like the private file system's: the file changes only, and all at once, on close(). */
  async createWritable(): Promise<IndexedDbWritable> {
    const parts: BlobPart[] = [];
    let done = false;
    return {
      write: async (data) => {
        if (done) throw failure("InvalidStateError", "the writable is closed");
        parts.push(data instanceof Blob ? data : new Blob([data]));
      },
      close: async () => {
        if (done) throw failure("InvalidStateError", "the writable is closed");
        done = true;
        await this.replace(await storable(new Blob(parts)));
      },
      abort: async () => {
        done = true;
      },
    };
  }

  /** The file's bytes become `bytes`, its chunks go: one transaction. */
  private async replace(bytes: Bytes): Promise<void> {
    const tx = quietly(this.db.transaction(["entries", "chunks"], "readwrite"));
    const entries = tx.objectStore("entries");
    const entry = await entries.get(this.path);
    if (entry === undefined || entry.kind !== "file") {
      abandon(tx);
      throw failure("NotFoundError", `no file at ${this.path}`);
    }
    const chunks = tx.objectStore("chunks");
    const time = Date.now();
    await Promise.all([
      entries.put({ ...entry, size: sizeOf(bytes), lastModified: time }),
      chunks.delete(chunksOf(this.path)),
      chunks.put({ path: this.path, seq: 0, at: 0, data: bytes, time }),
    ]);
    await tx.done;
  }

  async openChunks(): Promise<IndexedDbChunkWriter> {
    const tx = quietly(this.db.transaction(["entries", "chunks"], "readonly"));
    const [entry, keys] = await Promise.all([
      tx.objectStore("entries").get(this.path),
      tx.objectStore("chunks").getAllKeys(chunksOf(this.path)),
    ]);
    if (entry === undefined || entry.kind !== "file") {
      throw failure("NotFoundError", `no file at ${this.path}`);
    }
    let size = entry.size ?? 0;
    let seq = (keys.at(-1)?.[1] ?? -1) + 1;
    /** The chunk and the entry's new size and time, together. */
    const put = async (chunk: Omit<ChunkRecord, "path" | "seq" | "time">, newSize: number) => {
      const tx = quietly(this.db.transaction(["entries", "chunks"], "readwrite"));
      const time = Date.now();
      const entries = tx.objectStore("entries");
      const current = await entries.get(this.path);
      if (current === undefined) {
        abandon(tx);
        throw failure("NotFoundError", `no file at ${this.path}`);
      }
      await Promise.all([
        tx.objectStore("chunks").add({ ...chunk, path: this.path, seq: seq++, time }),
        entries.put({ ...current, size: newSize, lastModified: time }),
      ]);
      await tx.done;
      size = newSize;
    };
    return {
      get size() {
        return size;
      },
      write: async (data, at) => {
        await put({ at, data: await storable(data) }, Math.max(size, at + data.size));
      },
      truncate: async (to) => {
        await put({ at: to, cut: true }, Math.min(size, to));
      },
    };
  }

  /** Renames in one transaction, over a file of the new name; `folder` defaults to its own. */
  async move(folderOrName: IndexedDbDirectory | string, newName?: string): Promise<void> {
    const parent =
      typeof folderOrName === "string"
        ? this.path.slice(0, this.path.lastIndexOf("/"))
        : folderOrName.path;
    const name = typeof folderOrName === "string" ? folderOrName : (newName ?? this.name);
    const target = childPath(parent, name);
    if (target === this.path) return;
    const tx = quietly(this.db.transaction(["entries", "chunks"], "readwrite"));
    const entries = tx.objectStore("entries");
    const chunkStore = tx.objectStore("chunks");
    const [entry, over, chunks] = await Promise.all([
      entries.get(this.path),
      entries.get(target),
      chunkStore.getAll(chunksOf(this.path)),
    ]);
    if (entry === undefined || entry.kind !== "file") {
      abandon(tx);
      throw failure("NotFoundError", `no file at ${this.path}`);
    }
    if (over?.kind === "directory") {
      abandon(tx);
      throw failure("InvalidModificationError", `a folder is at ${target}`);
    }
    const ops: Promise<unknown>[] = [
      chunkStore.delete(chunksOf(target)),
      entries.delete(this.path),
      chunkStore.delete(chunksOf(this.path)),
      entries.put({ ...entry, path: target, parent, name }),
      ...chunks.map((chunk) => chunkStore.put({ ...chunk, path: target })),
    ];
    await Promise.all(ops);
    await tx.done;
    this.path = target;
    this.name = name;
  }
}

type Handle = IndexedDbDirectory | IndexedDbFile;

export class IndexedDbDirectory {
  readonly kind = "directory";

  constructor(
    private readonly db: Db,
    readonly path: string,
    readonly name: string,
  ) {}

  private async child(name: string, kind: "file" | "directory", create: boolean) {
    const path = childPath(this.path, name);
    const mismatch = () => failure("TypeMismatchError", `${path} is not a ${kind}`);
    if (!create) {
      const found = await this.db.get("entries", path);
      if (found === undefined) throw failure("NotFoundError", `nothing at ${path}`);
      if (found.kind !== kind) throw mismatch();
      return path;
    }
    const tx = quietly(this.db.transaction("entries", "readwrite"));
    const found = await tx.store.get(path);
    if (found !== undefined && found.kind !== kind) throw mismatch();
    if (found === undefined) {
      const parentFound = this.path === "" || (await tx.store.get(this.path)) !== undefined;
      if (!parentFound) throw failure("NotFoundError", `the folder ${this.path} is gone`);
      await tx.store.put({
        path,
        parent: this.path,
        name,
        kind,
        ...(kind === "file" ? { size: 0 } : {}),
        lastModified: Date.now(),
      });
    }
    await tx.done;
    return path;
  }

  async getDirectoryHandle(name: string, options?: { create?: boolean }) {
    const path = await this.child(name, "directory", options?.create === true);
    return new IndexedDbDirectory(this.db, path, name);
  }

  async getFileHandle(name: string, options?: { create?: boolean }) {
    const path = await this.child(name, "file", options?.create === true);
    return new IndexedDbFile(this.db, path, name);
  }

  async removeEntry(name: string, options?: { recursive?: boolean }): Promise<void> {
    const path = childPath(this.path, name);
    const tx = quietly(this.db.transaction(["entries", "chunks"], "readwrite"));
    const entries = tx.objectStore("entries");
    const entry = await entries.get(path);
    if (entry === undefined) {
      abandon(tx);
      throw failure("NotFoundError", `nothing at ${path}`);
    }
    if (entry.kind === "directory") {
      const children = await entries.index("parent").count(path);
      if (children > 0 && options?.recursive !== true) {
        abandon(tx);
        throw failure("InvalidModificationError", `the folder ${path} is not empty`);
      }
      await Promise.all([
        entries.delete(below(path)),
        tx.objectStore("chunks").delete(chunksBelow(path)),
      ]);
    }
    await Promise.all([entries.delete(path), tx.objectStore("chunks").delete(chunksOf(path))]);
    await tx.done;
  }

  async *values(): AsyncIterableIterator<Handle> {
    const children = await this.db.getAllFromIndex("entries", "parent", this.path);
    for (const entry of children) {
      yield entry.kind === "file"
        ? new IndexedDbFile(this.db, entry.path, entry.name, {
            size: entry.size ?? 0,
            lastModified: entry.lastModified,
          })
        : new IndexedDbDirectory(this.db, entry.path, entry.name);
    }
  }

  async *keys(): AsyncIterableIterator<string> {
    for await (const handle of this.values()) yield handle.name;
  }

  async *entries(): AsyncIterableIterator<[string, Handle]> {
    for await (const handle of this.values()) yield [handle.name, handle];
  }
}

/** The store's root folder. */
export async function indexedDbRoot(): Promise<IndexedDbDirectory> {
  return new IndexedDbDirectory(await openFilesDatabase(), "", "");
}

export function isIndexedDbFolder(folder: unknown): folder is IndexedDbDirectory {
  return folder instanceof IndexedDbDirectory;
}

export function isIndexedDbFile(file: unknown): file is IndexedDbFile {
  return file instanceof IndexedDbFile;
}
