/** What the camera page's first script (boot_camera.js) leaves for the entry to wait on. */
export interface FirstScriptScope {
  /**
   * Settles once the first script's camera shows its first frame, or once it will show none
   * (refused, hidden, another camera, the app's own). Absent where that script asks nothing.
   */
  tamsoCameraStart?: Promise<void>;
}

declare global {
  interface Window {
    tamsoCameraStart?: Promise<void>;
  }
}

/**
 * Resolves once the first script's camera shows, or shows nothing, or after `timeoutMs` (a
 * permission prompt waits on the user); at once where that script made no request. Never rejects.
 */
export function waitForFirstScriptCamera(
  scope: FirstScriptScope,
  timeoutMs: number,
  setTimer: (done: () => void, ms: number) => void = (done, ms) => setTimeout(done, ms),
): Promise<void> {
  const start = scope.tamsoCameraStart;
  if (start === undefined) return Promise.resolve();
  return new Promise((resolve) => {
    setTimer(resolve, timeoutMs);
    start.then(resolve, resolve);
  });
}
