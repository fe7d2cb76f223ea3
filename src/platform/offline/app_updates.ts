/** Whether a new version of the app waits, and the way to switch this page over to it. */
export interface AppUpdates {
  /** True once a new version is installed and waits for the pages of this one to close. */
  readonly isWaiting: boolean;
  /** Listeners run when `isWaiting` changes; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
  /** Hands over to the waiting version now and reloads this page into it; else nothing. */
  apply(): void;
}

export interface AppUpdateSource extends AppUpdates {
  /** A new version waits; `apply` is how to switch over to it. */
  offer(apply: () => void): void;
}

export function createAppUpdates(): AppUpdateSource {
  let pending: (() => void) | null = null;
  const listeners = new Set<() => void>();
  return {
    get isWaiting() {
      return pending !== null;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    apply() {
      const run = pending;
      if (run === null) return;
      pending = null;
      for (const listener of [...listeners]) listener();
      run();
    },
    offer(apply) {
      const wasWaiting = pending !== null;
      pending = apply;
      if (!wasWaiting) for (const listener of [...listeners]) listener();
    },
  };
}

/** The updates of this page: the registration offers them, the notice shows them. */
export const appUpdates: AppUpdateSource = createAppUpdates();
