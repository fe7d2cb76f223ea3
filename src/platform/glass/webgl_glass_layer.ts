import type {
  FromGlassWorker,
  GlassFrame,
  PictureFrame,
  SurfaceFrame,
  ToGlassWorker,
} from "./glass_frame";
import type {
  GlassBackdrop,
  GlassLayer,
  GlassSurfaceHandle,
  GlassSurfaceOptions,
  ScreenRect,
} from "./glass_layer";
import { planCanvasSlots } from "./plan_canvas_slots";
import { readScaleMotion } from "./read_scale_motion";
import { type ScaleMotion, scaleAt, scaleRange } from "./scale_motion";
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
  /** The animation the worker follows for it: `box` and `scale` are then at a scale of 1. */
  motion: SurfaceFrame["motion"] | null;
  /** All it covers meanwhile, where its canvas must reach. */
  reach: ScreenRect | null;
  under: UnderContent | null;
  /** What the content under the glass showed when last sent: its canvas, size and mark. */
  underKey: string | null;
  /** The content's pixels must be sent again (painted, or sent to a context since lost). */
  underDirty: boolean;
  /** The canvas that draws it, and the one its content was last sent to. */
  slot: number;
  underSlot: number | null;
}

/** One canvas of the layer, over one group of surfaces. */
interface CanvasSlot {
  readonly canvas: HTMLCanvasElement;
  /**
   * Over it, the same glass drawn over black, as opaque as the darkening: the glass is linear in
   * what it shows, so the two blend into the glass over the darkened picture.
   */
  readonly dark: HTMLCanvasElement;
  /** In the layer's logical pixels; empty until a group is placed on it. */
  box: ScreenRect;
  /** It was last sent a frame without glass: it is clear and stays so. */
  cleared: boolean;
  /** The frame it was last sent, as text: with the camera streamed, the same is not sent again. */
  sent: string;
}

/**
 * Canvases per layer at most: each has a WebGL context, of which a page gets only a few, and each
 * frame it shows costs the page a task (its placeholder is told of it).
 */
const maxCanvases = 2;
/** Least time between two frames drawn for motion while the flash shows. */
const flashFrameMs = 30;

/** A scaling animation the worker follows, its scale at this frame, and its origin on screen. */
interface FollowedMotion {
  readonly motion: ScaleMotion;
  readonly now: number;
  readonly range: { readonly min: number; readonly max: number };
  readonly x: number;
  readonly y: number;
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
 * A glass layer drawn by a worker on a few canvases, each laid over one group of surfaces (the
 * first is the canvas it was handed, the others its siblings). The page's part per frame: read the
 * boxes when something may have moved them, place the canvases, wrap the camera frame (no copy)
 * and post them. One frame is in flight at a time; what arrives meanwhile waits for the next.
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
  /** The camera track whose frames stream to the worker, or null while the page sends them. */
  private streamedTrack: MediaStreamTrack | null = null;
  /** A track that could not be streamed: its frames go with the page's draws. */
  private unstreamable: MediaStreamTrack | null = null;
  /**
   * The stream's frames are not drawn while the screen is hidden or covered: the stream stays,
   * as a new processor on the same track may not deliver until the old one is collected.
   */
  private streamPaused = false;
  /** The stream has just started: the next draw sends every canvas with the frame on screen. */
  private streamStarting = false;
  /** A canvas was laid elsewhere: the picture its glass samples there must come with the draw. */
  private canvasMoved = false;
  private lastDarkening = 0;
  private sentAt = 0;
  private readonly container: HTMLElement;
  private readonly slots: CanvasSlot[] = [];
  private readonly darkWatch: MutationObserver;
  private shownDarkening = 0;
  private origin: DOMRect | null = null;
  private nextId = 1;
  /** Frames the worker has finished, as last heard, for tests and benchmarks. */
  framesDrawn = 0;
  private readonly countAnswers: ((total: number) => void)[] = [];
  /** Animating elements whose scaling the worker follows: their boxes are not read meanwhile. */
  private followed = new Set<Element>();
  private sentSeq = 0;

  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly options: WebGlGlassLayerOptions,
  ) {
    this.container = canvas.parentElement ?? canvas;
    this.worker = (options.createWorker ?? createDefaultWorker)();
    this.worker.onmessage = (event: MessageEvent<FromGlassWorker>) => this.onMessage(event.data);
    this.worker.onerror = () => this.setDrawing(false);
    this.addSlot(canvas);
    // The glass darkens with the flash in the compositor, in the overlay's own frames, rather
    // than in frames the worker draws a frame or more later. The overlay changes its style in the
    // task that steps the flash: following that change, the dark copies take the same opacity
    // before the frame is painted.
    this.darkWatch = new MutationObserver(this.syncDarkening);
    this.darkWatch.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ["style"],
    });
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
      motion: null,
      reach: null,
      under: null,
      underKey: null,
      underDirty: true,
      slot: 0,
      underSlot: null,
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
    this.darkWatch.disconnect();
    this.worker.terminate();
    for (const answer of this.countAnswers.splice(0)) answer(this.framesDrawn);
    // The first canvas is its owner's to remove.
    for (const slot of this.slots.slice(1)) slot.canvas.remove();
    for (const slot of this.slots) slot.dark.remove();
    document.removeEventListener("visibilitychange", this.onVisibilityChange);
    this.notify();
  }

  private send(message: ToGlassWorker, transfer: Transferable[] = []): void {
    this.worker.postMessage(message, transfer);
  }

  private setDrawing(drawing: boolean): void {
    if (this.drawing === drawing) return;
    this.drawing = drawing;
    // A lost context's canvas may go on showing its last frame: under the CSS form that would be
    // a picture standing still behind the glass.
    for (const { canvas } of this.slots) canvas.style.visibility = drawing ? "" : "hidden";
    this.syncDarkening();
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
        // A new context holds no content yet.
        for (const surface of this.surfaces) surface.underDirty = true;
        for (const slot of this.slots) {
          slot.cleared = false;
          slot.sent = "";
        }
        this.ready = true;
        this.watch.markStale();
        return;
      case "count":
        this.takeCount(message);
        for (const answer of this.countAnswers.splice(0)) answer(this.framesDrawn);
        return;
      case "drawn":
        this.takeCount(message);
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

  /**
   * Frames the worker has drawn, asked of it: it tells of the stream's draws only when asked,
   * as a message per camera frame would cost the page a task each.
   */
  countDrawn(): Promise<number> {
    if (this.disposed) return Promise.resolve(this.framesDrawn);
    return new Promise((resolve) => {
      this.countAnswers.push(resolve);
      this.send({ type: "count" });
    });
  }

  private takeCount({ total, seq }: { total: number; seq: number }): void {
    // Draws made before the worker took the page's latest frame show an older state: counting
    // them would tell a waiting test or benchmark of a change not yet drawn.
    if (seq === this.sentSeq) this.framesDrawn = total;
  }

  private readonly onFrame = (): void => {
    this.frameRequest = 0;
    this.syncDarkening();
    this.draw();
  };

  private readonly onVideoFrame = (): void => {
    this.armedVideo = null;
    // A frame already asked for draws this camera frame too, later in the same update.
    if (this.frameRequest === 0) this.draw();
    this.keepVideoArmed(this.currentVideo());
  };

  private readonly onVisibilityChange = (): void => {
    if (document.visibilityState === "hidden") {
      cancelAnimationFrame(this.frameRequest);
      this.frameRequest = 0;
      this.disarmVideo();
      this.pauseStream(true);
    } else {
      this.watch.markStale();
    }
  };

  /**
   * Streams the preview's camera track to the worker where the browser can (a track processor
   * whose readable moves to the worker): then a camera frame costs the page nothing. The
   * processor reads the app's own track, so stopping that track ends the stream too; it keeps
   * only the newest frame, so a slow worker skips frames rather than holding the camera's.
   */
  private streamFrom(video: HTMLVideoElement | null): boolean {
    const source = video?.srcObject;
    const track = source instanceof MediaStream ? (source.getVideoTracks()[0] ?? null) : null;
    if (track === null || track.readyState !== "live") {
      this.stopStream();
      return false;
    }
    if (track === this.streamedTrack) return true;
    this.stopStream();
    const Processor = (
      globalThis as {
        MediaStreamTrackProcessor?: new (init: {
          track: MediaStreamTrack;
          maxBufferSize?: number;
        }) => { readable: ReadableStream<VideoFrame> };
      }
    ).MediaStreamTrackProcessor;
    if (Processor === undefined || track === this.unstreamable) return false;
    try {
      const { readable } = new Processor({ track, maxBufferSize: 1 });
      this.send({ type: "stream", frames: readable }, [readable]);
    } catch {
      // A browser that cannot move the stream: the page sends each frame instead.
      this.unstreamable = track;
      return false;
    }
    this.streamedTrack = track;
    this.streamStarting = true;
    this.disarmVideo();
    return true;
  }

  private stopStream(): void {
    if (this.streamedTrack === null) return;
    this.streamedTrack = null;
    this.pauseStream(false);
    this.send({ type: "stopStream" });
  }

  private pauseStream(paused: boolean): void {
    if (this.streamPaused === paused) return;
    this.streamPaused = paused;
    this.send({ type: "pauseStream", paused });
  }

  private disarmVideo(): void {
    if (this.armedVideo !== null) this.armedVideo.cancelVideoFrameCallback(this.videoRequest);
    this.armedVideo = null;
  }

  private keepVideoArmed(video: HTMLVideoElement | null): void {
    if (this.armedVideo === video || this.disposed) return;
    this.disarmVideo();
    if (video === null || document.visibilityState === "hidden") return;
    if (typeof video.requestVideoFrameCallback !== "function") {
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

  /** A canvas given to the worker, laid over nothing until a group of surfaces is placed on it. */
  private addSlot(canvas: HTMLCanvasElement): CanvasSlot {
    const place = (element: HTMLCanvasElement) =>
      Object.assign(element.style, {
        position: "absolute",
        inset: "auto",
        left: "0px",
        top: "0px",
        width: "0px",
        height: "0px",
      });
    canvas.dataset.testid = "glass-canvas";
    place(canvas);
    canvas.style.visibility = this.drawing ? "" : "hidden";
    if (canvas.parentElement === null) this.container.append(canvas);
    const offscreen = canvas.transferControlToOffscreen();
    const dark = document.createElement("canvas");
    dark.dataset.testid = "glass-dark-canvas";
    place(dark);
    dark.style.opacity = String(this.shownDarkening);
    canvas.after(dark);
    const darkOffscreen = dark.transferControlToOffscreen();
    const slot: CanvasSlot = {
      canvas,
      dark,
      box: { x: 0, y: 0, width: 0, height: 0 },
      cleared: true,
      sent: "",
    };
    const id = this.slots.length;
    this.send({ type: "canvas", id, canvas: offscreen, dark: darkOffscreen }, [
      offscreen,
      darkOffscreen,
    ]);
    this.slots.push(slot);
    return slot;
  }

  /** The dark copies as opaque as the flash is now; hidden while the CSS form is shown. */
  private readonly syncDarkening = (): void => {
    if (this.disposed) return;
    const darkening = this.drawing
      ? Math.min(1, Math.max(0, this.options.backdrop().darkening))
      : 0;
    if (darkening === this.shownDarkening) return;
    this.shownDarkening = darkening;
    for (const { dark } of this.slots) dark.style.opacity = String(darkening);
    this.send({ type: "flash", value: darkening });
  };

  /** Groups the surfaces onto canvases and lays each canvas over its group. */
  private placeCanvases(origin: DOMRect): void {
    const drawn = this.drawnSurfaces();
    const plan = planCanvasSlots(
      drawn.map((s) => s.reach ?? (s.box as ScreenRect)),
      this.slots.map((slot) => slot.box),
      { width: origin.width, height: origin.height },
      window.devicePixelRatio || 1,
      maxCanvases,
    );
    for (const [k, box] of plan.boxes.entries()) {
      const slot = this.slots[k] ?? this.addSlot(document.createElement("canvas"));
      const old = slot.box;
      if (
        old.x === box.x &&
        old.y === box.y &&
        old.width === box.width &&
        old.height === box.height
      ) {
        continue;
      }
      slot.box = box;
      slot.cleared = false;
      this.canvasMoved = true;
      const placed = {
        left: `${box.x}px`,
        top: `${box.y}px`,
        width: `${box.width}px`,
        height: `${box.height}px`,
      };
      Object.assign(slot.canvas.style, placed);
      Object.assign(slot.dark.style, placed);
    }
    for (const [i, surface] of drawn.entries()) {
      surface.slot = plan.slotOf[i] ?? 0;
      // Each canvas's context keeps its own copy of the content.
      if (surface.underSlot !== surface.slot) surface.underDirty = true;
    }
  }

  private drawnSurfaces(): Surface[] {
    return [...this.surfaces].filter(
      (s) => s.options.parameters.thickness > 0 && s.box !== null && s.box.width > 0,
    );
  }

  private readBoxes(within?: readonly Element[]): void {
    const origin = this.container.getBoundingClientRect();
    this.origin = origin;
    const motions = this.followableMotions(within);
    for (const surface of this.surfaces) {
      const { element } = surface;
      if (within !== undefined && !within.some((moving) => moving.contains(element))) continue;
      const rect = element.getBoundingClientRect();
      surface.box = relative(rect, origin);
      // A transform (the shutter's press, the focus frame's settle) scales the corner too.
      surface.scale = element.offsetWidth > 0 ? rect.width / element.offsetWidth : 1;
      surface.motion = null;
      surface.reach = null;
      for (const [mover, motion] of motions) {
        if (mover.contains(element)) this.follow(surface, motion, origin);
      }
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
    this.placeCanvases(origin);
  }

  /** The scaling animations among those running (within `within`) that the worker can follow. */
  private followableMotions(within?: readonly Element[]): Map<Element, FollowedMotion> {
    const motions = new Map<Element, FollowedMotion>();
    if (within === undefined) this.followed = new Set();
    // Over the camera's picture the worker draws with every camera frame (streamed, or sent with
    // each); over a still backdrop nothing would draw the steps between.
    if (this.options.backdrop().picture.kind !== "video") return motions;
    const timeline = document.timeline?.currentTime;
    if (typeof timeline !== "number") return motions;
    const withContent = [...this.surfaces]
      .filter((surface) => surface.options.contentPosition === "under")
      .map((surface) => surface.element);
    for (const element of within ?? this.animatedHolders()) {
      // Content under the glass is placed from layout, frame by frame.
      if (withContent.some((surface) => element.contains(surface))) continue;
      const motion = readScaleMotion(element);
      if (motion === null) continue;
      // What layout gives now is the element at the scale of this frame's time.
      const now = scaleAt(motion, performance.timeOrigin + timeline);
      if (!(now > 0.01)) continue;
      const rect = element.getBoundingClientRect();
      const [x = 0, y = 0] = getComputedStyle(element)
        .transformOrigin.split(" ")
        .map((part) => Number.parseFloat(part));
      // The origin stays put as it scales: from the scaled box, where it lies on the screen.
      const range = scaleRange(motion);
      motions.set(element, { motion, now, range, x: rect.x + x * now, y: rect.y + y * now });
      this.followed.add(element);
    }
    return motions;
  }

  /**
   * Elements holding surfaces whose animation runs: those the watch was told of, and those just
   * created, whose start event comes only after the frame that first shows them.
   */
  private animatedHolders(): Element[] {
    const holders = new Set(this.watch.animating);
    if (typeof document.getAnimations !== "function") return [...holders];
    for (const animation of document.getAnimations()) {
      const target = animation.effect instanceof KeyframeEffect ? animation.effect.target : null;
      if (target === null || holders.has(target)) continue;
      for (const surface of this.surfaces) {
        if (target.contains(surface.element)) {
          holders.add(target);
          break;
        }
      }
    }
    return [...holders];
  }

  private follow(surface: Surface, followed: FollowedMotion, origin: DOMRect): void {
    const box = surface.box;
    if (box === null) return;
    const originX = followed.x - origin.x;
    const originY = followed.y - origin.y;
    const at = (s: number): ScreenRect => ({
      x: originX + (box.x - originX) * s,
      y: originY + (box.y - originY) * s,
      width: box.width * s,
      height: box.height * s,
    });
    const unscaled = at(1 / followed.now);
    surface.box = unscaled;
    surface.scale /= followed.now;
    surface.motion = { motion: followed.motion, originX, originY };
    const { min, max } = followed.range;
    const small = at(min / followed.now);
    const large = at(max / followed.now);
    surface.reach = {
      x: Math.min(small.x, large.x),
      y: Math.min(small.y, large.y),
      width: Math.max(small.x + small.width, large.x + large.width) - Math.min(small.x, large.x),
      height: Math.max(small.y + small.height, large.y + large.height) - Math.min(small.y, large.y),
    };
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
      this.pauseStream(true);
      return;
    }
    if (this.inFlight) {
      this.pending = true;
      return;
    }
    const moved = this.watch.takeMoved();
    if (this.origin === null || moved === "all") this.readBoxes();
    else if (moved !== null) {
      // While a transform animates (the shutter's press), only the surfaces it holds move; those
      // whose scaling the worker follows are where it has them.
      const unfollowed = moved.filter((element) => !this.followed.has(element));
      if (unfollowed.length > 0) this.readBoxes(unfollowed);
    }
    const origin = this.origin;
    if (origin === null) return;
    const backdrop = this.options.backdrop();
    const picture = this.pictureFrame(backdrop, origin);
    const video = backdrop.picture.kind === "video" ? backdrop.picture.video : null;
    const surfaces = this.drawnSurfaces();
    const changed = this.slots
      .map((slot, id) => ({ slot, id, members: surfaces.filter((s) => s.slot === id) }))
      .filter(({ slot, members }) => members.length > 0 || !slot.cleared);
    if (changed.length === 0) {
      this.keepVideoArmed(null);
      this.stopStream();
      return;
    }
    const streamed = surfaces.length > 0 && this.streamFrom(video);
    if (streamed) this.pauseStream(false);
    const starting = this.streamStarting;
    this.streamStarting = false;
    const pixelRatio = window.devicePixelRatio || 1;
    const all = changed.map(({ slot, id, members }) => {
      const frame: GlassFrame = {
        width: origin.width,
        height: origin.height,
        canvas: slot.box,
        pixelRatio,
        picture,
        // The compositor darkens it, with the dark copy over it.
        darkening: 0,
        surfaces: members.map((s) => ({
          box: s.box as ScreenRect,
          scale: s.scale,
          borderRadius: s.options.borderRadius,
          parameters: s.options.parameters,
          ...(s.motion === null ? {} : { motion: s.motion }),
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
      return { slot, id, frame, text: JSON.stringify(frame) };
    });
    const newContent = new Set(
      surfaces.filter((s) => s.under !== null && s.underDirty).map((s) => s.slot),
    );
    // With the camera streamed to the worker, a canvas whose frame is the same as last sent (the
    // surfaces that move lie elsewhere) is the worker's own to redraw.
    const sending = all.filter(
      ({ id, slot, text }) => !streamed || starting || text !== slot.sent || newContent.has(id),
    );
    if (sending.length === 0) {
      this.continueMotion(backdrop.darkening);
      return;
    }
    // While the flash shows (a photo is being encoded), what moves is drawn at most every other
    // frame: the overlay darkens all that lies under the glass as much.
    const now = performance.now();
    const flashing = this.shownDarkening > 0;
    if (streamed && !starting && newContent.size === 0 && flashing) {
      if (now - this.sentAt < flashFrameMs) {
        this.continueMotion(backdrop.darkening);
        return;
      }
    }
    this.sentAt = now;
    const transfer: Transferable[] = [];
    let videoFrame: VideoFrame | null = null;
    // The frame on screen goes with a draw that lays a canvas elsewhere (wrapping it copies
    // nothing, the worker converts only what it samples and closes it at once); glass that moves
    // within its canvas keeps the picture around it until the stream's next frame.
    const relaid = this.canvasMoved;
    this.canvasMoved = false;
    if (video !== null && video.readyState >= 2 && (!streamed || starting || relaid)) {
      try {
        videoFrame = new VideoFrame(video);
        transfer.push(videoFrame);
      } catch {
        // No frame to wrap yet; the next camera frame brings one.
      }
    }
    const images: { canvas: number; id: number; image: VideoFrame }[] = [];
    for (const surface of surfaces) {
      if (surface.under === null || !surface.underDirty) continue;
      try {
        const image = new VideoFrame(surface.under.source, { timestamp: 0 });
        images.push({ canvas: surface.slot, id: surface.id, image });
        transfer.push(image);
        surface.underDirty = false;
        surface.underSlot = surface.slot;
      } catch {
        // A canvas not painted yet.
      }
    }
    const canvases = sending.map(({ slot, id, frame, text }) => {
      slot.sent = text;
      slot.cleared = frame.surfaces.length === 0;
      return { id, frame };
    });
    this.inFlight = true;
    this.sentSeq += 1;
    this.send({ type: "frame", seq: this.sentSeq, canvases, video: videoFrame, images }, transfer);
    this.keepVideoArmed(surfaces.length > 0 && !streamed ? video : null);
    this.continueMotion(backdrop.darkening);
  }

  /** Draws on the next frame while the flash or a surface's animation runs. */
  private continueMotion(darkening: number): void {
    // The flash fades without a notification; its last frame at 0 must be shown too.
    const flashing = darkening > 0 || this.lastDarkening > 0;
    this.lastDarkening = darkening;
    const moving = this.watch.animating.some((element) => !this.followed.has(element));
    if (flashing || moving) this.requestDraw();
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
