import type { GalleryImageOptions, GalleryService, GalleryVideoOptions } from "./gallery_service";

export type GalleryItem =
  | {
      readonly kind: "image";
      readonly album: string;
      readonly name: string;
      readonly bytes: Uint8Array;
    }
  | { readonly kind: "video"; readonly album: string; readonly path: string };

/** A gallery in memory, for tests; `refusing` makes every save reject. */
export class MemoryGalleryService implements GalleryService {
  readonly items: GalleryItem[] = [];
  refusing = false;

  async saveImage(
    bytes: Uint8Array<ArrayBuffer> | Blob,
    options: GalleryImageOptions,
  ): Promise<void> {
    this.throwIfRefusing();
    const copy = bytes instanceof Blob ? new Uint8Array(await bytes.arrayBuffer()) : bytes.slice();
    await options.after;
    this.items.push({
      kind: "image",
      album: options.album,
      name: options.name,
      bytes: copy,
    });
  }

  async saveVideo(path: string, options: GalleryVideoOptions): Promise<void> {
    this.throwIfRefusing();
    this.items.push({ kind: "video", album: options.album, path });
  }

  private throwIfRefusing(): void {
    if (this.refusing) throw new Error("NotAllowedError: the gallery refused the item");
  }
}
