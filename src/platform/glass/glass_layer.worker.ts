// Draws one glass layer on its canvas, moved here so that uploading camera frames and drawing
// never hold up the page's main thread.
import type { FromGlassWorker, ToGlassWorker } from "./glass_frame";
import { GlassGlRenderer } from "./glass_gl_renderer";

const post = (message: FromGlassWorker) => self.postMessage(message);

let gl: WebGL2RenderingContext | null = null;
let renderer: GlassGlRenderer | null = null;
let lossControl: WEBGL_lose_context | null = null;

function start(target: OffscreenCanvas): void {
  const context = target.getContext("webgl2", {
    alpha: true,
    premultipliedAlpha: true,
    antialias: false,
    depth: false,
    stencil: false,
    preserveDrawingBuffer: false,
  });
  if (context === null) {
    post({ type: "failed", reason: "no WebGL2 in a worker" });
    return;
  }
  gl = context;
  target.addEventListener("webglcontextlost", (event) => {
    // Without this the context is never restored.
    event.preventDefault();
    renderer = null;
    post({ type: "lost" });
  });
  target.addEventListener("webglcontextrestored", () => {
    renderer = new GlassGlRenderer(context, target);
    post({ type: "restored" });
  });
  try {
    renderer = new GlassGlRenderer(context, target);
    post({ type: "ready" });
  } catch (error) {
    post({ type: "failed", reason: String(error) });
  }
}

self.onmessage = (event: MessageEvent<ToGlassWorker>) => {
  const message = event.data;
  switch (message.type) {
    case "init":
      start(message.canvas);
      return;
    case "frame":
      try {
        if (renderer !== null) {
          if (message.video !== null) renderer.uploadVideo(message.video, message.frame);
          for (const { id, image } of message.images) renderer.uploadImage(id, image);
          renderer.render(message.frame);
        }
      } finally {
        message.video?.close();
        for (const { image } of message.images) image.close();
        post({ type: "drawn" });
      }
      return;
    case "loseContext":
      lossControl = gl?.getExtension("WEBGL_lose_context") ?? null;
      lossControl?.loseContext();
      return;
    case "restoreContext":
      lossControl?.restoreContext();
      return;
  }
};
