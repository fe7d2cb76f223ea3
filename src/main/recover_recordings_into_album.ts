import { galleryAlbum } from "../domain/model/gallery_album";
import type { PlatformServices } from "../platform/platform_services";

/**
 * Brings the recordings that a closed tab or a crash left behind into the album, once, playable.
 * The web recorder records into the album folder itself, so its recovery finishes them there and
 * copies nothing; `saveVideo` serves a recorder that keeps its files elsewhere. Never fails.
 */
export function recoverRecordingsIntoAlbum(platform: PlatformServices): Promise<void> {
  return platform.cameraService.recoverInterruptedRecordings((path) =>
    platform.gallery.saveVideo(path, { album: galleryAlbum }),
  );
}
