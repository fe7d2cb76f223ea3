/** The longest the early picture waits for the screen's own before it goes anyway. */
const handOverTimeoutMs = 2000;

/** Resolves once `video` has presented a frame, or after `timeoutMs` unless null; never rejects. */
function whenPresenting(video: HTMLVideoElement, timeoutMs: number | null): Promise<void> {
  return new Promise((resolve) => {
    const timer = timeoutMs === null ? undefined : setTimeout(resolve, timeoutMs);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    if (typeof video.requestVideoFrameCallback === "function") {
      video.requestVideoFrameCallback(done);
    } else {
      video.addEventListener("playing", done, { once: true });
    }
  });
}

/** Where the first script leaves the picture it shows. */
export interface EarlyPictureScope {
  /**
   * The video the camera page's first script shows its camera in, before the app has loaded;
   * `null` once the app shows the early picture itself, and the first script then shows none.
   */
  tamsoEarlyPicture?: HTMLVideoElement | null;
}

declare global {
  interface Window {
    tamsoEarlyPicture?: HTMLVideoElement | null;
  }
}

/** What is drawn with the early picture while it shows (the early shutter). */
export interface EarlyPreviewCompanion {
  /** `video` has presented its first frame. */
  show(video: HTMLVideoElement): void;
  /** The early picture goes; so does whatever came with it. */
  remove(): void;
}

/**
 * The camera's picture on screen before the app's screens have loaded: a plain video over the
 * whole page, framed as the preview frames it at the full-screen ratio, so that the first frame
 * needs nothing of the app but its first few kilobytes. It stays on top until the screen's own
 * preview shows a frame, so the hand-over never flashes the loading screen, then goes.
 */
export class EarlyPreview {
  private video: HTMLVideoElement | null = null;

  private companion: EarlyPreviewCompanion | null = null;

  constructor(
    private readonly document: Document,
    private readonly scope: EarlyPictureScope = typeof window === "undefined" ? {} : window,
  ) {}

  /** Draws `companion` with the picture from its first frame on, and takes it away with it. */
  accompany(companion: EarlyPreviewCompanion): void {
    this.companion = companion;
  }

  /** Shows `stream`; resolves once its first frame is on screen, or it went, or after `timeoutMs`. */
  show(stream: MediaStream, timeoutMs = 1000): Promise<void> {
    const shown = this.takeFirstScriptPicture();
    this.remove();
    let video: HTMLVideoElement;
    if (shown !== null && shown.srcObject === stream && shown.isConnected) {
      // The first script shows this very camera already: the picture stays as it is.
      video = shown;
    } else {
      if (shown !== null) removeVideo(shown);
      video = this.createVideo(stream);
    }
    this.video = video;
    for (const track of stream.getVideoTracks()) {
      track.addEventListener("ended", () => this.removeIf(video), { once: true });
    }
    // The first script's picture may be on screen already (the app waits for that to start).
    const presenting = video === shown && video.readyState >= 2;
    const companion = this.companion;
    if (companion !== null) {
      // In a task of its own, after every other callback of that frame: whatever the companion
      // draws must not hold up the notice of the first frame.
      void (presenting ? Promise.resolve() : whenPresenting(video, null)).then(() =>
        setTimeout(() => {
          if (this.video === video) companion.show(video);
        }, 0),
      );
    }
    if (presenting) return Promise.resolve();
    return whenPresenting(video, timeoutMs);
  }

  /** Goes once `target`, the screen's own preview, presents a frame. */
  handOver(target: HTMLVideoElement): void {
    const video = this.video;
    if (video === null) return;
    void whenPresenting(target, handOverTimeoutMs).then(() => this.removeIf(video));
  }

  remove(): void {
    const shown = this.takeFirstScriptPicture();
    if (shown !== null) removeVideo(shown);
    const video = this.video;
    if (video !== null) this.removeIf(video);
  }

  /**
   * The picture the first script shows, if any; from here on it shows none, this does. Left to
   * this, a picture without its camera is taken away, as every early picture is.
   */
  private takeFirstScriptPicture(): HTMLVideoElement | null {
    const shown = this.scope.tamsoEarlyPicture;
    this.scope.tamsoEarlyPicture = null;
    return shown ?? null;
  }

  private createVideo(stream: MediaStream): HTMLVideoElement {
    // As the first script draws it (src/main/boot_camera.js), so that either may show the picture.
    const video = this.document.createElement("video");
    video.muted = true;
    video.playsInline = true;
    video.autoplay = true;
    video.disablePictureInPicture = true;
    video.setAttribute("aria-hidden", "true");
    video.dataset.testid = "early-preview";
    Object.assign(video.style, {
      position: "fixed",
      inset: "0",
      width: "100%",
      height: "100%",
      objectFit: "cover",
      background: "#000",
      zIndex: "2147483647",
      pointerEvents: "none",
    });
    // As the screen shows a front camera: mirrored.
    const track = stream.getVideoTracks()[0];
    if (track !== undefined && facesFront(track)) {
      video.style.transform = "scaleX(-1)";
      video.dataset.mirrored = "true";
    }
    video.srcObject = stream;
    this.document.body.append(video);
    Promise.resolve(video.play()).catch(() => {});
    return video;
  }

  private removeIf(video: HTMLVideoElement): void {
    if (this.video !== video) return;
    this.video = null;
    this.companion?.remove();
    removeVideo(video);
  }
}

/** Whether the camera faces the user, as the camera listing tells it: capabilities, then label. */
export function facesFront(track: MediaStreamTrack): boolean {
  let modes: string[] = [];
  try {
    modes = track.getCapabilities?.().facingMode ?? [];
  } catch {
    // Then the label tells.
  }
  for (const mode of modes) {
    if (mode === "user") return true;
    if (mode === "environment") return false;
  }
  const word = (/\bfacing (front|back)\b/i.exec(track.label) ??
    /\b(front|back)\b/i.exec(track.label))?.[1];
  return word?.toLowerCase() === "front";
}

function removeVideo(video: HTMLVideoElement): void {
  video.srcObject = null;
  video.remove();
}
