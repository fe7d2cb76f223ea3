// Exposes the storage modules to the browser tests, which call them through `window`.

import { OpfsFiles } from "../../src/platform/file_system/opfs_files";
import { writeLockName } from "../../src/platform/file_system/temporary_write_name";
import { WebAlbumLibrary } from "../../src/platform/gallery/web_album_library";
import { WebGalleryService } from "../../src/platform/gallery/web_gallery_service";

const files = new OpfsFiles();
const gallery = new WebGalleryService(files);
const albums = new WebAlbumLibrary({ files });
const releases = new Map<string, () => void>();

async function folderAt(path: string, create = true): Promise<FileSystemDirectoryHandle> {
  let folder = await navigator.storage.getDirectory();
  for (const part of path.split("/").filter(Boolean)) {
    folder = await folder.getDirectoryHandle(part, { create });
  }
  return folder;
}

const failure = (error: unknown) => (error instanceof Error ? error.message : String(error));

const probe = {
  /** Puts a file straight into the private file system, as another version or a killed write left it. */
  async put(path: string, bytes: number[]): Promise<void> {
    const slash = path.lastIndexOf("/");
    const folder = await folderAt(path.slice(0, slash));
    const writable = await (
      await folder.getFileHandle(path.slice(slash + 1), { create: true })
    ).createWritable();
    await writable.write(new Uint8Array(bytes));
    await writable.close();
  },

  /** Every entry of the folder at `path` with its size. */
  async sizes(path: string): Promise<Record<string, number>> {
    const folder = await folderAt(path);
    const sizes: Record<string, number> = {};
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) {
      sizes[name] = (await (await folder.getFileHandle(name)).getFile()).size;
    }
    return sizes;
  },

  async read(path: string): Promise<number[]> {
    return [...new Uint8Array(await (await files.readBlob(path)).arrayBuffer())];
  },

  /** Writes through the app's files; resolves with the folder's entries seen just before commit. */
  async writePeekingBeforeCommit(path: string, bytes: number[]): Promise<Record<string, number>> {
    const original = FileSystemWritableFileStream.prototype.close;
    let seen: Record<string, number> = {};
    FileSystemWritableFileStream.prototype.close = async function () {
      seen = await probe.sizes(path.slice(0, path.lastIndexOf("/")));
      return original.call(this);
    };
    try {
      await files.write(path, new Uint8Array(bytes));
      return seen;
    } finally {
      FileSystemWritableFileStream.prototype.close = original;
    }
  },

  write(path: string, bytes: number[]): Promise<void> {
    return files.write(path, new Uint8Array(bytes));
  },

  /** Makes the page look like an engine whose file handles cannot move. */
  removeMove(): void {
    delete (FileSystemFileHandle.prototype as { move?: unknown }).move;
  },

  removeUnfinished(path: string): Promise<string[]> {
    return files.removeUnfinished(path);
  },

  /** Holds the Web Lock `name` until `release(name)`, as a page writing or recording does. */
  async hold(name: string): Promise<void> {
    await new Promise<void>((held) => {
      void navigator.locks.request(
        name,
        () =>
          new Promise<void>((release) => {
            releases.set(name, release);
            held();
          }),
      );
    });
  },

  release(name: string): void {
    releases.get(name)?.();
  },

  writeLockName,

  saveVideo(path: string, album: string): Promise<string> {
    return gallery.saveVideo(path, { album }).then(() => "saved", failure);
  },

  async list(album: string): Promise<{ name: string; bytes: number; storedBytes: number }[]> {
    return (await albums.list(album)).map(({ name, bytes, storedBytes }) => ({
      name,
      bytes,
      storedBytes,
    }));
  },

  remove(path: string): Promise<string[]> {
    return albums.remove(path);
  },

  countWaitingVideos(album: string): Promise<number> {
    return albums.countWaitingVideos(album);
  },
};

export type StorageProbe = typeof probe;

(window as unknown as { storageProbe: StorageProbe }).storageProbe = probe;
