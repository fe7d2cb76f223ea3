import { CaptureKeeper } from "../data/capture_keeper";
import type { PlatformServices } from "../platform/platform_services";

/**
 * Brings the recordings that a closed tab or a crash left behind into the album, once, playable.
 * The web recorder records into the album folder itself, so its recovery finishes them there and
 * copies nothing. Never fails.
 */
export function recoverRecordingsIntoAlbum(platform: PlatformServices): Promise<void> {
  return new CaptureKeeper(platform).recoverRecordings(platform.cameraService);
}
