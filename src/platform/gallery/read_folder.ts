import type { StoredFile } from "./stored_file";

/** What reading needs of a folder handle of the private file system. */
export interface ReadableFolder {
  values(): AsyncIterable<ReadableEntry>;
}

interface ReadableEntry {
  readonly kind: "file" | "directory";
  readonly name: string;
}

type ReadableFile = ReadableEntry & {
  getFile(): Promise<File>;
  /** Size and time known without reading the file (the IndexedDB store's listing gives them). */
  readonly details?: { readonly size: number; readonly lastModified: number };
};

export interface FolderReading {
  /** Every file's name, known before any file is read. */
  readonly names: ReadonlySet<string>;
  /** Each file with its size and time, read a few at a time. */
  readonly files: Promise<StoredFile[]>;
}

/** Reads in flight at once: one at a time waits a round trip per file, all at once floods. */
const readsAtOnce = 16;

function isMissing(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === "NotFoundError" || name === "TypeMismatchError";
}

/**
 * The files directly in `folder`, at `path`: first their names (one pass over the folder), then
 * each file's details, several reads at once; `onRead` gets the files read so far (one array,
 * growing) and every name after each read. Names starting with "." (writes under way or left behind) are no one's files and left
 * out; a file removed meanwhile is simply not listed.
 */
export async function readFolder(
  folder: ReadableFolder,
  path: string,
  onRead?: (files: readonly StoredFile[], names: ReadonlySet<string>) => void,
): Promise<FolderReading> {
  const entries: ReadableFile[] = [];
  for await (const entry of folder.values()) {
    if (entry.kind === "file" && !entry.name.startsWith(".")) entries.push(entry as ReadableFile);
  }
  const names = new Set(entries.map((entry) => entry.name));
  const read: StoredFile[] = [];
  let next = 0;
  const reader = async () => {
    for (let at = next++; at < entries.length; at = next++) {
      const entry = entries[at] as ReadableFile;
      if (entry.details !== undefined) {
        // Read when asked for only: where a store keeps bytes in memory, a listing stays light.
        read.push({
          path: `${path}/${entry.name}`,
          name: entry.name,
          size: entry.details.size,
          lastModified: entry.details.lastModified,
          read: () => entry.getFile(),
        });
        onRead?.(read, names);
        continue;
      }
      const file = await entry.getFile().catch((error: unknown) => {
        if (isMissing(error)) return null;
        throw error;
      });
      if (file === null) continue;
      read.push({
        path: `${path}/${entry.name}`,
        name: entry.name,
        size: file.size,
        lastModified: file.lastModified,
        read: async () => file,
      });
      onRead?.(read, names);
    }
  };
  const files = Promise.all(Array.from({ length: readsAtOnce }, reader)).then(() => read);
  return { names, files };
}
