import { OpfsFiles } from "../file_system/opfs_files";
import type { GalleryImageOptions, GalleryService, GalleryVideoOptions } from "./gallery_service";

function uniqueSuffix(): string {
  return typeof crypto.randomUUID === "function"
    ? crypto.randomUUID()
    : `${Date.now()}-${Math.random().toString(36).slice(2)}`;
}

function extensionOf(path: string): string {
  const match = /\.[A-Za-z0-9]+$/.exec(path);
  return match ? match[0] : ".mp4";
}

/**
 * No web API writes to the phone's gallery, so the gallery is a folder "gallery/<album>" of the
 * origin's private file system.
 */
export class WebGalleryService implements GalleryService {
  private persistenceRequested = false;

  constructor(
    private readonly files: OpfsFiles = new OpfsFiles(),
    private readonly storage: () => StorageManager | undefined = () =>
      typeof navigator === "undefined" ? undefined : navigator.storage,
  ) {}

  async saveImage(
    bytes: Uint8Array<ArrayBuffer> | Blob,
    options: GalleryImageOptions,
  ): Promise<void> {
    this.requestPersistence();
    await this.files.write(
      `/gallery/${options.album}/${options.name}_${uniqueSuffix()}.jpg`,
      bytes,
      options.after,
    );
  }

  /**
   * A video already in the album's folder (the recorder records there) is only checked: a copy
   * would gain nothing and need the video's size free again, just when storage is short. Any
   * other file is copied in.
   */
  async saveVideo(path: string, options: GalleryVideoOptions): Promise<void> {
    this.requestPersistence();
    const folder = `/gallery/${options.album}/`;
    const video = await this.files.readBlob(path);
    if (path.startsWith(folder) && !path.slice(folder.length).includes("/")) {
      if (video.size === 0) throw new Error(`NotFoundError: the video at ${path} is empty`);
      return;
    }
    await this.files.write(`${folder}video_${uniqueSuffix()}${extensionOf(path)}`, video);
  }

  /**
   * Asks once that the browser not evict the gallery. Not awaited: some browsers ask the user, and
   * a refusal only means the items may be evicted under pressure.
   */
  private requestPersistence(): void {
    if (this.persistenceRequested) return;
    this.persistenceRequested = true;
    try {
      this.storage()
        ?.persist?.()
        .catch(() => false);
    } catch {
      // Storage without persistence: the items are kept as best effort.
    }
  }
}
