import type { AppLifecycle, AppLifecycleState } from "./app_lifecycle";

/**
 * The page's lifecycle told as application states. Only changes are told: a focus that follows
 * the page becoming visible again must not report a second "resumed", which would reopen the
 * camera needlessly.
 *
 * Losing focus is no state here: a window with another in front of it is still on screen, and
 * its picture must go on. Only leaving the screen counts: hidden, frozen or closed is "paused".
 */
export class WebAppLifecycle implements AppLifecycle {
  private current: AppLifecycleState;
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();
  private readonly removers: (() => void)[] = [];

  constructor(
    win: Window = window,
    private readonly doc: Document = win.document,
  ) {
    this.current = this.isVisible() ? "resumed" : "paused";
    this.listen(doc, "visibilitychange", () => {
      if (this.isVisible()) {
        this.enter("resumed");
      } else {
        this.enter("hidden");
        this.enter("paused");
      }
    });
    this.listen(win, "pagehide", () => this.enter("paused"));
    this.listen(win, "pageshow", () => this.resumeIfVisible());
    // Chrome freezes a page it keeps in the background, maybe while still "visible" (a tab
    // strip's preview): nothing runs until it resumes, so the camera goes first.
    this.listen(doc, "freeze", () => this.enter("paused"));
    this.listen(doc, "resume", () => this.resumeIfVisible());
    this.listen(win, "focus", () => this.resumeIfVisible());
  }

  get state(): AppLifecycleState {
    return this.current;
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    // A wrapper per subscription, so the same function subscribed twice unsubscribes separately.
    const entry = (state: AppLifecycleState) => listener(state);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** Removes the page listeners; no state is told afterwards. */
  dispose(): void {
    for (const remove of this.removers.splice(0)) remove();
    this.listeners.clear();
  }

  private isVisible(): boolean {
    return this.doc.visibilityState !== "hidden";
  }

  private resumeIfVisible(): void {
    // A hidden page cannot use the camera, whatever event arrives.
    if (this.isVisible()) this.enter("resumed");
  }

  private enter(state: AppLifecycleState): void {
    if (state === this.current) return;
    this.current = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  private listen(target: EventTarget, type: string, handler: () => void): void {
    target.addEventListener(type, handler);
    this.removers.push(() => target.removeEventListener(type, handler));
  }
}
