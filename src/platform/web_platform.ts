import { galleryAlbum } from "../domain/model/gallery_album";
import { WebBarcodeReader } from "./barcode/web_barcode_reader";
import { takeEarlyCameraRequest } from "./camera/early_camera_request";
import { EarlyPreview } from "./camera/early_preview";
import { registerWebLensInfoProvider } from "./camera/lens_info/web_lens_info_provider";
import {
  lazyRecoverInterruptedRecordings,
  lazyWebCameraRecorder,
} from "./camera/recording/lazy_web_camera_recorder";
import { WebStillPhotoCapture } from "./camera/still_photo/web_still_photo_capture";
import { WebCameraService } from "./camera/web_camera_service";
import { WebClock, WebFrameClock } from "./clock/web_clock";
import { WebDocumentsFolder } from "./file_system/web_documents_folder";
import { WebAlbumChanges } from "./gallery/web_album_changes";
import { WebAlbumLibrary } from "./gallery/web_album_library";
import { WebGalleryService } from "./gallery/web_gallery_service";
import { WebHaptics } from "./haptics/web_haptics";
import { WebAppLifecycle } from "./lifecycle/web_app_lifecycle";
import { InProcessMethodChannels } from "./method_channel/in_process_method_channels";
import { WebOrientationLock } from "./orientation/web_orientation_lock";
import type { PlatformServices } from "./platform_services";
import { WebPreferenceStore } from "./preferences/web_preference_store";
import { WebStorageFigures } from "./storage/web_storage_figures";
import { WebWidgetHost } from "./widget/web_widget_host";

/** The browser's services; the one place where web implementations are chosen. */
export function createWebPlatform(
  earlyPreview: EarlyPreview = new EarlyPreview(document),
): PlatformServices {
  const cameraService = new WebCameraService(undefined, {
    earlyPreview,
    recorder: lazyWebCameraRecorder(`gallery/${galleryAlbum}`),
    recoverRecordings: () => lazyRecoverInterruptedRecordings(`gallery/${galleryAlbum}`),
    takeEarlyRequest: (constraints) => takeEarlyCameraRequest(constraints),
  });
  const methodChannels = new InProcessMethodChannels();
  // The browser has no platform side of its own: the app answers its lens questions itself.
  registerWebLensInfoProvider(methodChannels, () => cameraService.listCameras());
  return {
    cameraService,
    stillPhotos: new WebStillPhotoCapture(),
    methodChannels,
    widgetHost: new WebWidgetHost(),
    preferences: new WebPreferenceStore(),
    lifecycle: new WebAppLifecycle(),
    orientationLock: new WebOrientationLock(),
    haptics: new WebHaptics(),
    clock: new WebClock(),
    documentsFolder: new WebDocumentsFolder(),
    gallery: new WebGalleryService(),
    albumLibrary: new WebAlbumLibrary(),
    albumChanges: new WebAlbumChanges(),
    storageFigures: new WebStorageFigures(),
    barcodeReader: new WebBarcodeReader(),
    createFrameClock: () => new WebFrameClock(),
  };
}
