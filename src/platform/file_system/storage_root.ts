import { indexedDbRoot } from "./indexed_db_folder";

/** Where files are kept: the private file system, else IndexedDB; "none" where neither opens. */
export type StorageKind = "opfs" | "indexeddb" | "none";

let chosen: Promise<StorageKind> | null = null;

async function opfsRoot(): Promise<FileSystemDirectoryHandle> {
  if (typeof navigator === "undefined" || !navigator.storage?.getDirectory) {
    throw new Error("NotSupportedError: no private file system");
  }
  return navigator.storage.getDirectory();
}

async function choose(): Promise<StorageKind> {
  try {
    await opfsRoot();
    return "opfs";
  } catch {
    // Firefox's private windows refuse with a SecurityError; WebKitGTK has no navigator.storage.
  }
  try {
    await indexedDbRoot();
    return "indexeddb";
  } catch {
    return "none";
  }
}

/** The store this page keeps files in, tried once and then the same for the page's life. */
export function storageKind(): Promise<StorageKind> {
  chosen ??= choose();
  return chosen;
}

/**
 * The root folder of `kind` (by default the page's choice). The IndexedDB folder answers the
 * calls this app makes of a directory handle, so it is handed out as one. A worker is told the
 * page's choice rather than choosing itself: both must use the same store.
 */
export async function storageRoot(kind?: StorageKind): Promise<FileSystemDirectoryHandle> {
  const store = kind ?? (await storageKind());
  if (store === "opfs") return opfsRoot();
  if (store === "indexeddb") return (await indexedDbRoot()) as unknown as FileSystemDirectoryHandle;
  throw new Error("NotSupportedError: this window can keep no files");
}
