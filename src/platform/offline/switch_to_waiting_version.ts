/** What the switch reads of the service worker registration and its container. */
export interface VersionSwitchScope {
  /** The installed version waiting to take over, if any is left. */
  waiting(): Promise<{ postMessage(message: unknown): void } | null>;
  /** Runs `listener` once when another worker takes control of this page. */
  onControllerChange(listener: () => void): void;
  reload(): void;
  /** Runs `callback` after `ms`. */
  after(ms: number, callback: () => void): void;
}

/** A waiting worker that never takes over must not leave the tap without an effect. */
export const switchGiveUpMs = 3000;

/**
 * Moves this page to the newest installed version: tells the waiting worker to take over and
 * reloads once it controls the page. With no worker waiting, another tab has already moved the
 * app on and this page runs the old version still: it reloads at once. Reloads once in any case.
 */
export async function switchToWaitingVersion(scope: VersionSwitchScope): Promise<void> {
  let reloaded = false;
  const reloadOnce = () => {
    if (reloaded) return;
    reloaded = true;
    scope.reload();
  };
  const waiting = await scope.waiting().catch(() => null);
  if (waiting === null) {
    reloadOnce();
    return;
  }
  scope.onControllerChange(reloadOnce);
  scope.after(switchGiveUpMs, reloadOnce);
  waiting.postMessage({ type: "SKIP_WAITING" });
}
