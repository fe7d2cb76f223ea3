import { galleryAlbum } from "../domain/model/gallery_album";
import type { PlatformServices } from "../platform/platform_services";

/**
 * Hands recordings that a closed tab or a crash left behind to the album, once: the gallery has
 * no other way to learn of them. Never fails.
 */
export function recoverRecordingsIntoAlbum(platform: PlatformServices): Promise<void> {
  return platform.cameraService.recoverInterruptedRecordings((path) =>
    platform.gallery.saveVideo(path, { album: galleryAlbum }),
  );
}
