import { stopTracks } from "./camera_failures";

/** The camera request the camera page's first script makes before the modules load. */
export interface EarlyCameraRequest {
  readonly constraints: MediaStreamConstraints;
  readonly stream: Promise<MediaStream>;
}

declare global {
  interface Window {
    /** `undefined` while the first script has no request out; `null` once the app has taken over. */
    tamsoEarlyCamera?: EarlyCameraRequest | null;
  }
}

function sameConstraints(a: MediaStreamConstraints, b: MediaStreamConstraints): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/**
 * The early request's stream when it asked for exactly `constraints`, once; a request for
 * anything else is stopped once it is answered. `null` when there was none. Either way the
 * camera is the app's from here: the first script neither asks again nor stops anything.
 */
export function takeEarlyCameraRequest(
  constraints: MediaStreamConstraints,
  scope: { tamsoEarlyCamera?: EarlyCameraRequest | null } = typeof window === "undefined"
    ? {}
    : window,
): Promise<MediaStream> | null {
  const early = scope.tamsoEarlyCamera;
  scope.tamsoEarlyCamera = null;
  if (early === undefined || early === null) return null;
  if (sameConstraints(early.constraints, constraints)) return early.stream;
  early.stream.then(stopTracks, () => {});
  return null;
}
