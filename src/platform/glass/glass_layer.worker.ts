// Draws one glass layer on its canvases, moved here so that converting camera frames and drawing
// never hold up the page's main thread. Each canvas has a context of its own.
import type { FromGlassWorker, ToGlassWorker } from "./glass_frame";
import { GlassGlRenderer } from "./glass_gl_renderer";

const post = (message: FromGlassWorker) => self.postMessage(message);

interface Drawn {
  /** Taken while the context lives: a lost one gives no extensions. */
  readonly lossControl: WEBGL_lose_context | null;
  renderer: GlassGlRenderer | null;
}

const canvases = new Map<number, Drawn>();
/** Canvases whose context is lost; the layer takes its CSS form until none is. */
const lost = new Set<number>();
let started = false;

function addCanvas(id: number, target: OffscreenCanvas): void {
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
  const drawn: Drawn = { lossControl: gl.getExtension("WEBGL_lose_context"), renderer: null };
  canvases.set(id, drawn);
  target.addEventListener("webglcontextlost", (event) => {
    // Without this the context is never restored.
    event.preventDefault();
    drawn.renderer = null;
    const first = lost.size === 0;
    lost.add(id);
    if (first) post({ type: "lost" });
  });
  target.addEventListener("webglcontextrestored", () => {
    drawn.renderer = new GlassGlRenderer(gl, target);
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

self.onmessage = (event: MessageEvent<ToGlassWorker>) => {
  const message = event.data;
  switch (message.type) {
    case "canvas":
      addCanvas(message.id, message.canvas);
      return;
    case "frame":
      try {
        for (const { id, frame } of message.canvases) {
          const renderer = canvases.get(id)?.renderer;
          if (renderer === null || renderer === undefined) continue;
          if (message.video !== null) renderer.uploadVideo(message.video, frame);
          for (const { canvas, id: surface, image } of message.images) {
            if (canvas === id) renderer.uploadImage(surface, image);
          }
          renderer.render(frame);
        }
      } finally {
        message.video?.close();
        for (const { image } of message.images) image.close();
        post({ type: "drawn" });
      }
      return;
    case "loseContext":
      for (const { lossControl } of canvases.values()) lossControl?.loseContext();
      return;
    case "restoreContext":
      for (const [id, { lossControl }] of canvases) {
        if (lost.has(id)) lossControl?.restoreContext();
      }
      return;
  }
};
