import { galleryAlbum } from "../domain/model/gallery_album";
import { createMediaFile, type MediaFile, MediaType } from "../domain/model/mediafile";
import type { CameraService } from "../platform/camera/camera_service";
import type { Clock } from "../platform/clock/clock";
import type { DocumentsFolder } from "../platform/file_system/documents_folder";
import type { GalleryService } from "../platform/gallery/gallery_service";
import { readVideoDuration } from "./read_video_duration";

export interface CaptureKeeperDependencies {
  readonly documentsFolder: DocumentsFolder;
  readonly gallery: GalleryService;
  readonly clock: Clock;
  /** A video file's length in whole seconds, null where it cannot be read. */
  readonly readVideoDuration?: (file: Blob) => Promise<number | null>;
}

/** A video as it was kept, and the status message that says how. */
export interface KeptVideo {
  readonly media: MediaFile;
  readonly message: "recording_completed" | "recording_completed_gallery_failed";
}

/**
 * Where captures are stored: a photo's two files, a recorded video into the album or its
 * documents-folder fallbacks, the names they get, and the recordings a crash left behind. Changes no screen state, so a view model
 * that is going away can still keep what it took.
 */
export class CaptureKeeper {
  private lastPhotoMs = 0;

  constructor(private readonly deps: CaptureKeeperDependencies) {}

  /**
   * Writes the photo to the documents folder and its album copy side by side, the copy joining
   * the album only once the documents file is stored: a refused documents write leaves no album
   * copy behind a failed photo, and a refused album copy has its documents file removed. Rejects,
   * once both have settled and nothing of the photo is left, if either fails.
   */
  async keepPhoto(bytes: Uint8Array<ArrayBuffer> | Blob): Promise<MediaFile> {
    const stored = this.deps.documentsFolder.writeBytes(this.photoFileName(), bytes);
    const copied = this.deps.gallery.saveImage(bytes, {
      album: galleryAlbum,
      name: "image",
      after: stored,
    });
    // Both settled before answering, so a failed photo has left nothing half-done behind it.
    const [documents, album] = await Promise.allSettled([stored, copied]);
    if (documents.status === "rejected") throw documents.reason;
    const path = documents.value;
    if (album.status === "rejected") {
      // Never listed without its album copy, the file would only take room no one can free.
      await this.deps.documentsFolder.remove(path).catch(() => {});
      throw album.reason;
    }
    return createMediaFile({
      path,
      type: MediaType.photo,
      timestamp: new Date(this.deps.clock.now()),
    });
  }

  /**
   * The recorded file into the album, else a documents copy into the album, else a documents
   * copy alone. Rejects only when not even that copy could be made; the recorded file stays.
   */
  async keepVideo(path: string, seconds: number): Promise<KeptVideo> {
    const { documentsFolder, gallery, clock } = this.deps;
    const video = async (file: string) =>
      createMediaFile({
        path: file,
        type: MediaType.video,
        timestamp: new Date(clock.now()),
        duration: (await this.durationOf(file)) ?? seconds,
      });
    try {
      await gallery.saveVideo(path, { album: galleryAlbum });
      return { media: await video(path), message: "recording_completed" };
    } catch {
      // The album refused the service's file: try a copy of our own.
    }
    try {
      const copy = await documentsFolder.copyFile(path, this.videoCopyName(path));
      if (!(await documentsFolder.exists(copy))) throw new Error("Video file copy failed");
      await gallery.saveVideo(copy, { album: galleryAlbum });
      return { media: await video(copy), message: "recording_completed" };
    } catch {
      // Keep a copy in the documents folder at least.
    }
    const lastCopy = await documentsFolder.copyFile(path, this.videoCopyName(path));
    return { media: await video(lastCopy), message: "recording_completed_gallery_failed" };
  }

  /** The kept file's own length, as the album page reads it, so both say the same. */
  private async durationOf(path: string): Promise<number | null> {
    try {
      const read = this.deps.readVideoDuration ?? readVideoDuration;
      return await read(await this.deps.documentsFolder.readBlob(path));
    } catch {
      return null;
    }
  }

  /**
   * Brings the recordings that a closed tab or a crash left behind into the album, once and
   * playable; a recorder that keeps its files outside the album hands them to the gallery here.
   * Never fails.
   */
  recoverRecordings(cameraService: CameraService): Promise<void> {
    return cameraService.recoverInterruptedRecordings((path) =>
      this.deps.gallery.saveVideo(path, { album: galleryAlbum }),
    );
  }

  /**
   * "cropped_<ms>.jpg", the milliseconds made unique within the run: two captures finishing in
   * the same millisecond would otherwise write one file over the other.
   */
  private photoFileName(): string {
    const ms = Math.max(Math.floor(this.deps.clock.now()), this.lastPhotoMs + 1);
    this.lastPhotoMs = ms;
    return `cropped_${ms}.jpg`;
  }

  /** "video_<ms>.mp4", or ".webm" for a file that holds WebM, which must not pass for MP4. */
  private videoCopyName(source: string): string {
    const extension = /\.webm$/i.test(source) ? ".webm" : ".mp4";
    return `video_${Math.floor(this.deps.clock.now())}${extension}`;
  }
}
