import { stopTracks } from "./camera_failures";

/** The camera request the camera page's first script makes before the modules load. */
export interface EarlyCameraRequest {
  readonly constraints: MediaStreamConstraints;
  readonly stream: Promise<MediaStream>;
}

declare global {
  interface Window {
    tamsoEarlyCamera?: EarlyCameraRequest;
  }
}

function sameConstraints(a: MediaStreamConstraints, b: MediaStreamConstraints): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/**
 * The early request's stream when it asked for exactly `constraints`, once; a request for
 * anything else is stopped once it is answered. `null` when there was none.
 */
export function takeEarlyCameraRequest(
  constraints: MediaStreamConstraints,
  scope: { tamsoEarlyCamera?: EarlyCameraRequest } = typeof window === "undefined" ? {} : window,
): Promise<MediaStream> | null {
  const early = scope.tamsoEarlyCamera;
  if (early === undefined) return null;
  scope.tamsoEarlyCamera = undefined;
  if (sameConstraints(early.constraints, constraints)) return early.stream;
  early.stream.then(stopTracks, () => {});
  return null;
}
