import type { FromGlassWorker, GlassFrame, PictureFrame, ToGlassWorker } from "./glass_frame";
import type {
  GlassBackdrop,
  GlassLayer,
  GlassSurfaceHandle,
  GlassSurfaceOptions,
  ScreenRect,
} from "./glass_layer";
import { SurfaceMotionWatch } from "./surface_motion_watch";

export interface WebGlGlassLayerOptions {
  /** Read on every drawn frame. */
  readonly backdrop: () => GlassBackdrop;
  readonly contentZIndex?: number;
  readonly createWorker?: () => Worker;
}

interface UnderContent {
  readonly source: HTMLCanvasElement;
  readonly imageRect: ScreenRect;
  readonly clipRect: ScreenRect;
  readonly radius: number;
  readonly opacity: number;
}

interface Surface {
  readonly id: number;
  readonly element: HTMLElement;
  options: GlassSurfaceOptions;
  /** Box in the canvas's coordinates as last read, and how much a transform scales it. */
  box: ScreenRect | null;
  scale: number;
  under: UnderContent | null;
  /** What the content under the glass showed when last sent: its canvas, size and mark. */
  underKey: string | null;
  /** The content's pixels must be sent again (painted, or sent to a context since lost). */
  underDirty: boolean;
}

function relative(rect: DOMRect, origin: DOMRect): ScreenRect {
  return { x: rect.x - origin.x, y: rect.y - origin.y, width: rect.width, height: rect.height };
}

/** The rectangle that an `object-fit: cover` picture of `width` × `height` fills in `box`. */
function coverRect(box: ScreenRect, width: number, height: number): ScreenRect {
  const cover = Math.max(box.width / width, box.height / height);
  const w = width * cover;
  const h = height * cover;
  return { x: box.x + (box.width - w) / 2, y: box.y + (box.height - h) / 2, width: w, height: h };
}

function readUnder(element: HTMLElement, origin: DOMRect): UnderContent | null {
  const source = element.querySelector<HTMLCanvasElement>("canvas[data-glass-under]");
  if (source === null || source.width === 0 || source.height === 0) return null;
  const clip = source.parentElement ?? source;
  const style = getComputedStyle(clip);
  const box = relative(source.getBoundingClientRect(), origin);
  return {
    source,
    imageRect: coverRect(box, source.width, source.height),
    clipRect: relative(clip.getBoundingClientRect(), origin),
    radius: Number.parseFloat(style.borderTopLeftRadius) || 0,
    opacity: Number.parseFloat(style.opacity) || 0,
  };
}

function underKey({ source }: UnderContent): string {
  return `${source.width}x${source.height} ${source.getAttribute("data-glass-under")}`;
}

function sameOptions(a: GlassSurfaceOptions, b: GlassSurfaceOptions): boolean {
  if (a.borderRadius !== b.borderRadius || a.contentPosition !== b.contentPosition) return false;
  const p = a.parameters;
  const q = b.parameters;
  return (
    p.thickness === q.thickness &&
    p.blur === q.blur &&
    p.chromaticAberration === q.chromaticAberration &&
    p.blend === q.blend &&
    p.lightAngle === q.lightAngle &&
    p.lightIntensity === q.lightIntensity &&
    p.ambientStrength === q.ambientStrength &&
    p.refractiveIndex === q.refractiveIndex &&
    p.saturation === q.saturation &&
    p.glassColor.r === q.glassColor.r &&
    p.glassColor.g === q.glassColor.g &&
    p.glassColor.b === q.glassColor.b &&
    p.glassColor.a === q.glassColor.a
  );
}

function createDefaultWorker(): Worker {
  return new Worker(new URL("./glass_layer.worker.ts", import.meta.url), {
    type: "module",
    name: "glass_layer",
  });
}

/**
 * A glass layer drawn by a worker on a canvas it was handed. The page's part per frame: read the
 * boxes when something may have moved them, wrap the new camera frame (no copy) and post both.
 * One frame is in flight at a time; what arrives meanwhile waits for the next.
 */
class WorkerGlassLayer implements GlassLayer {
  private readonly surfaces = new Set<Surface>();
  private readonly listeners = new Set<() => void>();
  private readonly watch: SurfaceMotionWatch;
  private readonly worker: Worker;
  /** The worker's context can draw. */
  private ready = false;
  /** Its frames are on screen: set once the first frame after `ready` is drawn. */
  private drawing = false;
  private disposed = false;
  private frameRequest = 0;
  private inFlight = false;
  private pending = false;
  private armedVideo: HTMLVideoElement | null = null;
  private videoRequest = 0;
  /** The camera frame on screen is newer than the one the worker holds. */
  private videoDirty = true;
  private sentVideo: HTMLVideoElement | null = null;
  private lastDarkening = 0;
  /** The canvas was last sent a frame without glass: it is clear and stays so. */
  private clearSent = false;
  private origin: DOMRect | null = null;
  private nextId = 1;
  /** Frames the worker has finished, for tests and benchmarks. */
  framesDrawn = 0;

  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly options: WebGlGlassLayerOptions,
  ) {
    const offscreen = canvas.transferControlToOffscreen();
    this.worker = (options.createWorker ?? createDefaultWorker)();
    this.worker.onmessage = (event: MessageEvent<FromGlassWorker>) => this.onMessage(event.data);
    this.worker.onerror = () => this.setDrawing(false);
    this.send({ type: "init", canvas: offscreen }, [offscreen]);
    this.watch = new SurfaceMotionWatch(
      () => [...this.surfaces].map((surface) => surface.element),
      () => this.requestDraw(),
    );
    document.addEventListener("visibilitychange", this.onVisibilityChange);
  }

  get isDrawing(): boolean {
    return this.drawing && !this.disposed;
  }

  get contentZIndex(): number | undefined {
    return this.options.contentZIndex;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  register(element: HTMLElement, options: GlassSurfaceOptions): GlassSurfaceHandle {
    const surface: Surface = {
      id: this.nextId++,
      element,
      options,
      box: null,
      scale: 1,
      under: null,
      underKey: null,
      underDirty: true,
    };
    this.surfaces.add(surface);
    this.watch.observe(element);
    return {
      update: (next) => {
        if (sameOptions(surface.options, next)) return;
        surface.options = next;
        this.watch.markStale();
      },
      unregister: () => {
        this.surfaces.delete(surface);
        this.watch.unobserve(element);
        this.requestDraw();
      },
    };
  }

  requestDraw = (): void => {
    if (this.disposed || this.frameRequest !== 0) return;
    this.frameRequest = requestAnimationFrame(this.onFrame);
  };

  /** For tests: as if the GPU dropped the context, and gave it back. */
  simulateContextLoss(lost: boolean): void {
    this.send({ type: lost ? "loseContext" : "restoreContext" });
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    cancelAnimationFrame(this.frameRequest);
    this.disarmVideo();
    this.watch.dispose();
    this.worker.terminate();
    document.removeEventListener("visibilitychange", this.onVisibilityChange);
    this.notify();
  }

  private send(message: ToGlassWorker, transfer: Transferable[] = []): void {
    this.worker.postMessage(message, transfer);
  }

  private setDrawing(drawing: boolean): void {
    if (this.drawing === drawing) return;
    this.drawing = drawing;
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private onMessage(message: FromGlassWorker): void {
    switch (message.type) {
      case "ready":
        this.ready = true;
        this.watch.markStale();
        return;
      case "failed":
      case "lost":
        this.ready = false;
        this.setDrawing(false);
        return;
      case "restored":
        // A new context holds no picture and no content yet.
        this.videoDirty = true;
        for (const surface of this.surfaces) surface.underDirty = true;
        this.clearSent = false;
        this.ready = true;
        this.watch.markStale();
        return;
      case "drawn":
        this.framesDrawn += 1;
        this.inFlight = false;
        // The CSS form gives way only once the glass is there to take its place.
        if (this.ready) this.setDrawing(true);
        if (this.pending) {
          this.pending = false;
          this.draw();
        }
        return;
    }
  }

  private readonly onFrame = (): void => {
    this.frameRequest = 0;
    this.draw();
  };

  private readonly onVideoFrame = (): void => {
    this.armedVideo = null;
    this.videoDirty = true;
    // A frame already asked for draws this camera frame too, later in the same update.
    if (this.frameRequest === 0) this.draw();
    this.keepVideoArmed(this.currentVideo());
  };

  private readonly onVisibilityChange = (): void => {
    if (document.visibilityState === "hidden") {
      cancelAnimationFrame(this.frameRequest);
      this.frameRequest = 0;
      this.disarmVideo();
    } else {
      this.watch.markStale();
    }
  };

  private disarmVideo(): void {
    if (this.armedVideo !== null) this.armedVideo.cancelVideoFrameCallback(this.videoRequest);
    this.armedVideo = null;
  }

  private keepVideoArmed(video: HTMLVideoElement | null): void {
    if (this.armedVideo === video || this.disposed) return;
    this.disarmVideo();
    if (video === null || document.visibilityState === "hidden") return;
    if (typeof video.requestVideoFrameCallback !== "function") {
      this.videoDirty = true;
      this.requestDraw();
      return;
    }
    this.armedVideo = video;
    this.videoRequest = video.requestVideoFrameCallback(this.onVideoFrame);
  }

  private currentVideo(): HTMLVideoElement | null {
    const { picture } = this.options.backdrop();
    return picture.kind === "video" ? picture.video : null;
  }

  private readBoxes(): void {
    const origin = this.canvas.getBoundingClientRect();
    this.origin = origin;
    for (const surface of this.surfaces) {
      const { element } = surface;
      const rect = element.getBoundingClientRect();
      surface.box = relative(rect, origin);
      // A transform (the shutter's press, the focus frame's settle) scales the corner too.
      surface.scale = element.offsetWidth > 0 ? rect.width / element.offsetWidth : 1;
      const under = surface.options.contentPosition === "under" ? readUnder(element, origin) : null;
      // Reading a canvas's pixels costs the page a copy: only new pixels are sent again. Whoever
      // repaints such a canvas changes its data-glass-under mark.
      if (
        under !== null &&
        (under.source !== surface.under?.source || underKey(under) !== surface.underKey)
      ) {
        surface.underDirty = true;
      }
      surface.under = under;
      surface.underKey = under === null ? null : underKey(under);
    }
  }

  private pictureFrame(backdrop: GlassBackdrop, origin: DOMRect): PictureFrame {
    const { picture } = backdrop;
    if (picture.kind !== "video") return picture;
    const { video, frameBox, pictureRect } = picture;
    if (!(video.videoWidth > 0 && video.videoHeight > 0)) return { kind: "black" };
    // The preview's geometry is in viewport coordinates; the canvas may start elsewhere.
    const dx = -origin.x;
    const dy = -origin.y;
    const shown = coverRect(pictureRect, video.videoWidth, video.videoHeight);
    return {
      kind: "video",
      shown: { x: shown.x + dx, y: shown.y + dy, width: shown.width, height: shown.height },
      // object-fit: cover clips to the element's box, and the frame box clips that.
      clip: [
        Math.max(frameBox.x, pictureRect.x) + dx,
        Math.max(frameBox.y, pictureRect.y) + dy,
        Math.min(frameBox.x + frameBox.width, pictureRect.x + pictureRect.width) + dx,
        Math.min(frameBox.y + frameBox.height, pictureRect.y + pictureRect.height) + dy,
      ],
      mirrored: picture.mirrored === true,
    };
  }

  private draw(): void {
    if (this.disposed || !this.ready || document.visibilityState === "hidden") return;
    // A page pushed over the screen (the gallery) makes it inert: nothing of it is seen.
    if (this.canvas.closest("[inert]") !== null) {
      this.disarmVideo();
      return;
    }
    if (this.inFlight) {
      this.pending = true;
      return;
    }
    if (this.watch.takeStale() || this.origin === null) this.readBoxes();
    const origin = this.origin;
    if (origin === null) return;
    const backdrop = this.options.backdrop();
    const picture = this.pictureFrame(backdrop, origin);
    const video = backdrop.picture.kind === "video" ? backdrop.picture.video : null;
    const surfaces = [...this.surfaces].filter(
      (s) => s.options.parameters.thickness > 0 && s.box !== null && s.box.width > 0,
    );

    if (surfaces.length === 0 && this.clearSent) {
      this.keepVideoArmed(null);
      return;
    }
    this.clearSent = surfaces.length === 0;
    const transfer: Transferable[] = [];
    let videoFrame: VideoFrame | null = null;
    if (video !== this.sentVideo) this.videoDirty = true;
    if (video !== null && surfaces.length > 0 && this.videoDirty && video.readyState >= 2) {
      try {
        videoFrame = new VideoFrame(video);
        transfer.push(videoFrame);
        this.videoDirty = false;
        this.sentVideo = video;
      } catch {
        // No frame to wrap yet; the next camera frame brings one.
      }
    }
    const images: { id: number; image: VideoFrame }[] = [];
    for (const surface of surfaces) {
      if (surface.under === null || !surface.underDirty) continue;
      try {
        const image = new VideoFrame(surface.under.source, { timestamp: 0 });
        images.push({ id: surface.id, image });
        transfer.push(image);
        surface.underDirty = false;
      } catch {
        // A canvas not painted yet.
      }
    }
    const frame: GlassFrame = {
      width: origin.width,
      height: origin.height,
      pixelRatio: window.devicePixelRatio || 1,
      picture,
      darkening: backdrop.darkening,
      surfaces: surfaces.map((s) => ({
        box: s.box as ScreenRect,
        scale: s.scale,
        borderRadius: s.options.borderRadius,
        parameters: s.options.parameters,
        under:
          s.under === null
            ? null
            : {
                id: s.id,
                imageRect: s.under.imageRect,
                clipRect: s.under.clipRect,
                radius: s.under.radius,
                opacity: s.under.opacity,
              },
      })),
    };
    this.inFlight = true;
    this.send({ type: "frame", frame, video: videoFrame, images }, transfer);
    this.keepVideoArmed(surfaces.length > 0 ? video : null);
    // The flash fades without a notification; its last frame at 0 must be drawn too.
    const flashing = backdrop.darkening > 0 || this.lastDarkening > 0;
    this.lastDarkening = backdrop.darkening;
    if (flashing || this.watch.isAnimating) this.requestDraw();
  }
}

/**
 * A glass layer on `canvas`, drawn by a worker with WebGL2, or null where the browser cannot
 * hand a canvas or camera frames to a worker. Until the worker reports its context the surfaces
 * keep their CSS form; they also take it back while the context is lost.
 */
export function createWebGlGlassLayer(
  canvas: HTMLCanvasElement,
  options: WebGlGlassLayerOptions,
): GlassLayer | null {
  if (
    typeof canvas.transferControlToOffscreen !== "function" ||
    typeof Worker === "undefined" ||
    typeof VideoFrame === "undefined"
  ) {
    return null;
  }
  try {
    return new WorkerGlassLayer(canvas, options);
  } catch {
    return null;
  }
}

export type { WorkerGlassLayer };
