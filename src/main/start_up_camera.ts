import type {
  CameraDescription,
  CameraService,
  CameraSessionOptions,
} from "../platform/camera/camera_service";
import type { AppLifecycle, AppLifecycleState } from "../platform/lifecycle/app_lifecycle";

/** A blur ("inactive") leaves the page on screen: only these take it off. */
function isOffScreen(state: AppLifecycleState): boolean {
  return state === "hidden" || state === "paused" || state === "detached";
}

/**
 * The camera that start-up opens ahead of the screens, kept off while the page is hidden (a
 * phone shows its camera indicator while any track is live, and nobody sees the picture).
 * Hiding stops the warm-up and its early picture; showing the page again opens it again, the
 * way a cold start does, until the screens take over: they close and reopen their own sessions.
 */
export class StartUpCamera {
  private offScreen: boolean;
  private first: CameraDescription | null = null;
  /** A warm-up that hiding stopped or kept from starting: made when the page shows. */
  private owed = false;
  private handedOver = false;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly service: CameraService,
    lifecycle: AppLifecycle,
    private readonly options: CameraSessionOptions,
  ) {
    this.offScreen = isOffScreen(lifecycle.state);
    lifecycle.subscribe((state) => {
      if (isOffScreen(state)) this.hide();
      else if (state === "resumed") this.show();
    });
  }

  get isVisible(): boolean {
    return !this.offScreen;
  }

  /** Opens the browser's choice of camera now, or once the page shows. */
  warmUpAny(): void {
    if (this.offScreen) {
      this.owed = true;
      return;
    }
    this.service.warmUpAny(this.options);
  }

  /**
   * Opens `camera`, the first session's, now or once the page shows. Resolves once its picture
   * is on screen or the warm-up ended, at once while hidden.
   */
  warmUp(camera: CameraDescription): Promise<void> {
    this.first = camera;
    if (this.offScreen) {
      this.owed = true;
      return Promise.resolve();
    }
    return this.service.warmUp(camera, this.options);
  }

  /** Resolves when the page is on screen: at once when it is. */
  whenVisible(): Promise<void> {
    if (!this.offScreen) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** The screens run from here and open the camera themselves whenever the page shows. */
  handOver(): void {
    this.handedOver = true;
    this.owed = false;
  }

  private hide(): void {
    if (this.offScreen) return;
    this.offScreen = true;
    // Also after the hand-over: a warm-up no session has taken yet must not stay live either.
    this.service.coolDown();
    if (!this.handedOver) this.owed = true;
  }

  private show(): void {
    if (!this.offScreen) return;
    this.offScreen = false;
    for (const resolve of this.waiting.splice(0)) resolve();
    if (!this.owed) return;
    this.owed = false;
    // As on a cold start: the browser's choice first (it adopts the first script's new request),
    // which the listed camera then claims.
    this.service.warmUpAny(this.options);
    if (this.first !== null) void this.service.warmUp(this.first, this.options);
  }
}
