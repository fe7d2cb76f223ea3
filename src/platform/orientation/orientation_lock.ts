export interface OrientationLock {
  /**
   * Keeps the interface portrait, upright. Resolves also where the browser declines to lock
   * (a normal tab); rejects only on an unexpected failure.
   */
  lockPortrait(): Promise<void>;
}
