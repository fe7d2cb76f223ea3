import { FakeBarcodeReader } from "./barcode/fake_barcode_reader";
import { FakeCameraService } from "./camera/fake_camera_service";
import { FakeStillPhotoCapture } from "./camera/still_photo/fake_still_photo_capture";
import { FakeClock } from "./clock/fake_clock";
import { MemoryDocumentsFolder } from "./file_system/memory_documents_folder";
import { MemoryAlbumChanges } from "./gallery/memory_album_changes";
import { MemoryAlbumLibrary } from "./gallery/memory_album_library";
import { MemoryGalleryService } from "./gallery/memory_gallery_service";
import { RecordingHaptics } from "./haptics/recording_haptics";
import { FakeAppLifecycle } from "./lifecycle/fake_app_lifecycle";
import { InProcessMethodChannels } from "./method_channel/in_process_method_channels";
import type { PlatformServices } from "./platform_services";
import { MemoryPreferenceStore } from "./preferences/memory_preference_store";
import { FixedStorageFigures } from "./storage/fixed_storage_figures";
import { MemoryWidgetHost } from "./widget/memory_widget_host";

/** Every platform service as its in-memory fake, the clock doubling as the frame clock. */
export interface FakePlatform extends PlatformServices {
  readonly cameraService: FakeCameraService;
  readonly stillPhotos: FakeStillPhotoCapture;
  readonly preferences: MemoryPreferenceStore;
  readonly lifecycle: FakeAppLifecycle;
  readonly haptics: RecordingHaptics;
  readonly clock: FakeClock;
  readonly documentsFolder: MemoryDocumentsFolder;
  readonly gallery: MemoryGalleryService;
  /** Its files live in `documentsFolder`. */
  readonly albumLibrary: MemoryAlbumLibrary;
  readonly albumChanges: MemoryAlbumChanges;
  readonly storageFigures: FixedStorageFigures;
  readonly barcodeReader: FakeBarcodeReader;
  /** How many frame clocks were released. */
  readonly released: () => number;
}

/** The fakes for screen tests; `overrides` replaces any of them. */
export function createFakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  const clock = overrides.clock ?? new FakeClock();
  const documentsFolder = overrides.documentsFolder ?? new MemoryDocumentsFolder();
  let released = 0;
  return {
    cameraService: new FakeCameraService(),
    stillPhotos: new FakeStillPhotoCapture(),
    methodChannels: new InProcessMethodChannels(),
    widgetHost: new MemoryWidgetHost(),
    preferences: new MemoryPreferenceStore(),
    lifecycle: new FakeAppLifecycle(),
    orientationLock: { lockPortrait: async () => {} },
    haptics: new RecordingHaptics(),
    gallery: new MemoryGalleryService(),
    albumLibrary: new MemoryAlbumLibrary(documentsFolder),
    albumChanges: new MemoryAlbumChanges(),
    storageFigures: new FixedStorageFigures(),
    barcodeReader: new FakeBarcodeReader(),
    createFrameClock: () => ({
      requestFrame: (callback) => clock.requestFrame(callback),
      cancelFrame: (id) => clock.cancelFrame(id),
      release: () => {
        released += 1;
      },
    }),
    released: () => released,
    ...overrides,
    clock,
    documentsFolder,
  };
}
