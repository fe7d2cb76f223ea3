import type { CameraDescription } from "./camera_service";

/**
 * The camera a start opens: the first rear one where the listing says which way cameras face,
 * as a phone camera starts, else the first listed. Some browsers (WebKit, iPhones) list the
 * front camera first.
 */
export function startingCameraIndex(cameras: readonly CameraDescription[]): number {
  return Math.max(
    0,
    cameras.findIndex((camera) => camera.lensDirection === "back"),
  );
}
