import type { BarcodeReader } from "./barcode/barcode_reader";
import type { CameraService } from "./camera/camera_service";
import type { StillPhotoCapture } from "./camera/still_photo/still_photo_capture";
import type { Clock, FrameClock } from "./clock/clock";
import type { DocumentsFolder } from "./file_system/documents_folder";
import type { AlbumChanges } from "./gallery/album_changes";
import type { AlbumLibrary } from "./gallery/album_library";
import type { GalleryService } from "./gallery/gallery_service";
import type { Haptics } from "./haptics/haptics";
import type { AppLifecycle } from "./lifecycle/app_lifecycle";
import type { MethodChannelRegistry } from "./method_channel/method_channel";
import type { OrientationLock } from "./orientation/orientation_lock";
import type { PreferenceStore } from "./preferences/preference_store";
import type { StorageFigures } from "./storage/storage_figures";
import type { WidgetHost } from "./widget/widget_host";

/** Every platform service the application uses, wired once at start-up. */
export interface PlatformServices {
  readonly cameraService: CameraService;
  /** The camera's own still photos, where the browser takes them. */
  readonly stillPhotos: StillPhotoCapture;
  /** Channels to the platform side (the lens information). */
  readonly methodChannels: MethodChannelRegistry;
  /** Where the home-screen widget reads its data. */
  readonly widgetHost: WidgetHost;
  readonly preferences: PreferenceStore;
  readonly lifecycle: AppLifecycle;
  readonly orientationLock: OrientationLock;
  readonly haptics: Haptics;
  readonly clock: Clock;
  readonly documentsFolder: DocumentsFolder;
  readonly gallery: GalleryService;
  /** The gallery's albums as they stand, across runs. */
  readonly albumLibrary: AlbumLibrary;
  /** Captures removed in one page, told to the others. */
  readonly albumChanges: AlbumChanges;
  readonly storageFigures: StorageFigures;
  /** Reads QR codes in the preview, off the page's thread. */
  readonly barcodeReader: BarcodeReader;
  /** A frame clock for one screen, released when that screen goes away. */
  createFrameClock(): FrameClock;
}
