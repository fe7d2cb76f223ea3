import type { CameraSessionOptions } from "../../platform/camera/camera_service";
import { CameraMode } from "./camera_state";

/** What a session is opened with in each mode: sound only for video. */
export function cameraSessionOptions(mode: CameraMode): CameraSessionOptions {
  return { resolution: "max", enableAudio: mode === CameraMode.video, imageFormat: "jpeg" };
}
