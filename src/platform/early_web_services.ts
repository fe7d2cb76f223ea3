import { galleryAlbum } from "../domain/model/gallery_album";
import { takeEarlyCameraRequest } from "./camera/early_camera_request";
import type { EarlyPreview } from "./camera/early_preview";
import {
  lazyRecoverInterruptedRecordings,
  lazyWebCameraRecorder,
} from "./camera/recording/lazy_web_camera_recorder";
import { WebCameraService } from "./camera/web_camera_service";
import { WebClock } from "./clock/web_clock";
import { WebHaptics } from "./haptics/web_haptics";
import { WebAppLifecycle } from "./lifecycle/web_app_lifecycle";
import { WebPreferenceStore } from "./preferences/web_preference_store";

/**
 * What the camera's start and the early shutter use, made before the rest of the platform: the
 * rest is loaded and made once the camera's first frame shows, so that its code is not run while
 * the camera starts.
 */
export interface EarlyWebServices {
  readonly cameraService: WebCameraService;
  readonly lifecycle: WebAppLifecycle;
  readonly preferences: WebPreferenceStore;
  readonly haptics: WebHaptics;
  readonly clock: WebClock;
}

export function createEarlyWebServices(earlyPreview: EarlyPreview): EarlyWebServices {
  return {
    cameraService: new WebCameraService(undefined, {
      earlyPreview,
      recorder: lazyWebCameraRecorder(`gallery/${galleryAlbum}`),
      recoverRecordings: () => lazyRecoverInterruptedRecordings(`gallery/${galleryAlbum}`),
      takeEarlyRequest: (constraints) => takeEarlyCameraRequest(constraints),
    }),
    lifecycle: new WebAppLifecycle(),
    preferences: new WebPreferenceStore(),
    haptics: new WebHaptics(),
    clock: new WebClock(),
  };
}
