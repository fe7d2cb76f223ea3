import { WebBarcodeReader } from "./barcode/web_barcode_reader";
import { EarlyPreview } from "./camera/early_preview";
import { registerWebLensInfoProvider } from "./camera/lens_info/web_lens_info_provider";
import { WebStillPhotoCapture } from "./camera/still_photo/web_still_photo_capture";
import { WebFrameClock } from "./clock/web_clock";
import { createEarlyWebServices, type EarlyWebServices } from "./early_web_services";
import { WebDocumentsFolder } from "./file_system/web_documents_folder";
import { WebAlbumChanges } from "./gallery/web_album_changes";
import { WebAlbumLibrary } from "./gallery/web_album_library";
import { WebGalleryService } from "./gallery/web_gallery_service";
import { InProcessMethodChannels } from "./method_channel/in_process_method_channels";
import { WebOrientationLock } from "./orientation/web_orientation_lock";
import type { PlatformServices } from "./platform_services";
import { WebStorageFigures } from "./storage/web_storage_figures";
import { WebWidgetHost } from "./widget/web_widget_host";

/**
 * The browser's services; the one place where web implementations are chosen. `early` are those
 * the camera's start made already (src/platform/early_web_services.ts).
 */
export function createWebPlatform(
  early: EarlyWebServices = createEarlyWebServices(new EarlyPreview(document)),
): PlatformServices {
  const { cameraService, lifecycle, preferences, haptics, clock } = early;
  const methodChannels = new InProcessMethodChannels();
  // The browser has no platform side of its own: the app answers its lens questions itself.
  registerWebLensInfoProvider(methodChannels, () => cameraService.listCameras());
  return {
    cameraService,
    stillPhotos: new WebStillPhotoCapture(),
    methodChannels,
    widgetHost: new WebWidgetHost(),
    preferences,
    lifecycle,
    orientationLock: new WebOrientationLock(),
    haptics,
    clock,
    documentsFolder: new WebDocumentsFolder(),
    gallery: new WebGalleryService(),
    albumLibrary: new WebAlbumLibrary(),
    albumChanges: new WebAlbumChanges(),
    storageFigures: new WebStorageFigures(),
    barcodeReader: new WebBarcodeReader(),
    createFrameClock: () => new WebFrameClock(),
  };
}
