// Draws one glass layer on its canvases, moved here so that converting camera frames and drawing
// never hold up the page's main thread. Each canvas has a context of its own.
import type { FromGlassWorker, GlassFrame, ToGlassWorker } from "./glass_frame";
import { glassFrameAt } from "./glass_frame_at";
import { GlassGlRenderer } from "./glass_gl_renderer";

const post = (message: FromGlassWorker) => self.postMessage(message);

interface Drawn {
  readonly target: OffscreenCanvas;
  /** Taken while the context lives: a lost one gives no extensions. */
  readonly lossControl: WEBGL_lose_context | null;
  renderer: GlassGlRenderer | null;
  /** The same glass over black, and the shapes it was last drawn for. */
  readonly dark: ImageBitmapRenderingContext | null;
  darkShapes: string | null;
  /** The shapes of the last frame, and since when they have held. */
  shapes: string | null;
  shapesSince: number;
  /** When the dark copy was last drawn. */
  darkAt: number;
}

/**
 * Shapes that move while no flash shows (the focus frame settling) get their dark copy once they
 * have held this long: each copy is a frame more to draw and to show, for a copy seen by no one.
 */
const settleMs = 300;
/**
 * While the flash shows, shapes that move (the shutter's press) get a new dark copy at most this
 * often: each is drawn and copied back whole, in the moments a photo is being encoded.
 */
const darkEveryMs = 100;
/** How dark the flash is, as the page last told. */
let flash = 0;

const canvases = new Map<number, Drawn>();
/** Canvases whose context is lost; the layer takes its CSS form until none is. */
const lost = new Set<number>();
let started = false;

/** The last frame the page sent for each canvas that has glass: the stream draws them again. */
const lastFrames = new Map<number, GlassFrame>();
/**
 * The stream being read. Its frames are closed once drawn: a frame kept would hold one of the
 * camera's few buffers; a redraw between two uses the parts already converted.
 */
let reader: ReadableStreamDefaultReader<VideoFrame> | null = null;
let total = 0;
/** The last frame of the page's taken. */
let seq = 0;
/** The stream's frames are read and let go, not drawn: the page is hidden or covered. */
let paused = false;
/** The page wants the lost contexts back: one lost after it asked is given back too. */
let restoring = false;

function addCanvas(id: number, target: OffscreenCanvas, dark: OffscreenCanvas | undefined): void {
  const gl = target.getContext("webgl2", {
    alpha: true,
    premultipliedAlpha: true,
    antialias: false,
    depth: false,
    stencil: false,
    preserveDrawingBuffer: false,
  });
  if (gl === null) {
    post({ type: "failed", reason: "no WebGL2 in a worker" });
    return;
  }
  const drawn: Drawn = {
    target,
    lossControl: gl.getExtension("WEBGL_lose_context"),
    renderer: null,
    dark: dark?.getContext("bitmaprenderer") ?? null,
    darkShapes: null,
    shapes: null,
    shapesSince: 0,
    darkAt: 0,
  };
  canvases.set(id, drawn);
  target.addEventListener("webglcontextlost", (event) => {
    // Without this the context is never restored.
    event.preventDefault();
    drawn.renderer = null;
    const first = lost.size === 0;
    lost.add(id);
    if (first) post({ type: "lost" });
    // Each canvas's context goes in a task of its own: one may go after the page asked back.
    if (restoring) setTimeout(() => drawn.lossControl?.restoreContext(), 0);
  });
  target.addEventListener("webglcontextrestored", () => {
    drawn.renderer = new GlassGlRenderer(gl, target);
    drawn.darkShapes = null;
    lost.delete(id);
    if (lost.size === 0) post({ type: "restored" });
  });
  try {
    drawn.renderer = new GlassGlRenderer(gl, target);
    if (!started) post({ type: "ready" });
    started = true;
  } catch (error) {
    post({ type: "failed", reason: String(error) });
  }
}

/** What the glass over black depends on: everything but the picture. */
function shapesOf(frame: GlassFrame): string {
  const { picture: _, darkening: __, ...shapes } = frame;
  return JSON.stringify(shapes);
}

/** Draws run one at a time, as a camera frame's parts are copied out before they are drawn. */
let queue: Promise<void> = Promise.resolve();
function serially(task: () => Promise<void>): Promise<void> {
  const run = queue.then(task);
  queue = run.catch(() => {});
  return run;
}

async function drawCanvas(
  id: number,
  sent: GlassFrame,
  video: VideoFrame | null,
  images: Extract<ToGlassWorker, { type: "frame" }>["images"],
): Promise<void> {
  const drawn = canvases.get(id);
  const renderer = drawn?.renderer;
  if (drawn === undefined || renderer === null || renderer === undefined) return;
  // A surface the page said is animating stands where its animation has it now.
  const frame = glassFrameAt(sent, performance.timeOrigin + performance.now());
  if (video !== null) {
    try {
      await renderer.uploadVideo(video, frame);
    } catch {
      // A frame closed under it (the stream stopped): the last picture stays.
    }
  }
  let newContent = false;
  for (const { canvas, id: surface, image } of images) {
    if (canvas !== id) continue;
    renderer.uploadImage(surface, image);
    newContent = true;
  }
  if (drawn.dark !== null) {
    // Drawn only when the shapes change: over black the camera's frames change nothing.
    const shapes = shapesOf(frame);
    const now = performance.now();
    if (shapes !== drawn.shapes) {
      drawn.shapes = shapes;
      drawn.shapesSince = now;
    }
    const settled = now - drawn.shapesSince >= settleMs;
    const stale = newContent || shapes !== drawn.darkShapes;
    const due = flash > 0 && now - drawn.darkAt >= darkEveryMs;
    // A canvas left without glass clears its copy at once, as it clears itself.
    const empty = frame.surfaces.length === 0;
    if (stale && (due || settled || newContent || empty || drawn.darkShapes === null)) {
      drawn.darkAt = now;
      renderer.render({ ...frame, darkening: 1 });
      drawn.dark.transferFromImageBitmap(drawn.target.transferToImageBitmap());
      drawn.darkShapes = shapes;
    }
  }
  renderer.render(frame);
}

function stopStream(): void {
  void reader?.cancel().catch(() => {});
  reader = null;
}

async function readStream(frames: ReadableStream<VideoFrame>): Promise<void> {
  stopStream();
  const own = frames.getReader();
  reader = own;
  for (;;) {
    let next: ReadableStreamReadResult<VideoFrame>;
    try {
      next = await own.read();
    } catch {
      break;
    }
    if (next.done) break;
    const value = next.value;
    if (reader !== own) {
      value.close();
      break;
    }
    // While the flash shows (400 ms from the shutter's tap) the glass keeps the picture of the
    // tap: the overlay darkens the preview under it as much, and these are the moments a photo
    // is encoded beside it, whose encoder then has the processor to itself.
    if (paused || flash > 0) {
      value.close();
      continue;
    }
    // The next frame is read once this one is drawn: the processor keeps only the newest.
    await serially(async () => {
      try {
        for (const [id, frame] of lastFrames) await drawCanvas(id, frame, value, []);
      } finally {
        value.close();
      }
    });
    // Counted, not told: a message per camera frame would cost the page a task each.
    total += 1;
  }
  if (reader === own) reader = null;
}

self.onmessage = (event: MessageEvent<ToGlassWorker>) => {
  const message = event.data;
  switch (message.type) {
    case "canvas":
      addCanvas(message.id, message.canvas, message.dark);
      return;
    case "flash":
      flash = message.value;
      return;
    case "frame":
      void serially(async () => {
        seq = message.seq;
        try {
          for (const { id, frame } of message.canvases) {
            if (frame.surfaces.length > 0) lastFrames.set(id, frame);
            else lastFrames.delete(id);
            await drawCanvas(id, frame, message.video, message.images);
          }
        } finally {
          message.video?.close();
          for (const { image } of message.images) image.close();
          total += 1;
          post({ type: "drawn", total, seq });
        }
      });
      return;
    case "stream":
      void readStream(message.frames);
      return;
    case "stopStream":
      stopStream();
      return;
    case "pauseStream":
      paused = message.paused;
      return;
    case "count":
      post({ type: "count", total, seq });
      return;
    case "loseContext":
      restoring = false;
      for (const { lossControl } of canvases.values()) lossControl?.loseContext();
      return;
    case "restoreContext":
      restoring = true;
      for (const [id, { lossControl }] of canvases) {
        if (lost.has(id)) lossControl?.restoreContext();
      }
      return;
  }
};
