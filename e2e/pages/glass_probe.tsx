// Glass surfaces on the glass layer over the fake camera's picture, which fills the screen pixel
// for pixel; the tests place surfaces and read the screen back.
import { useSyncExternalStore } from "react";
import { createRoot } from "react-dom/client";
import type { GlassBackdrop, GlassLayer } from "../../src/platform/glass/glass_layer";
import { GlassLayerScope } from "../../src/platform/glass/glass_layer_scope";
import {
  createWebGlGlassLayer,
  type WorkerGlassLayer,
} from "../../src/platform/glass/webgl_glass_layer";
import {
  clearTileGlassSettings,
  type GlassSettings,
} from "../../src/presentation/camera/screen/component/glass_settings";
import { GlassSurface } from "../../src/presentation/camera/screen/component/glass_surface";

export interface ProbeSurface {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly radius: number;
  readonly settings?: Partial<GlassSettings>;
  /** A 10 × 10 red square in the middle, drawn on top. */
  readonly content?: boolean;
}

let surfaces: readonly ProbeSurface[] = [];
const listeners = new Set<() => void>();
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

const video = document.createElement("video");
video.muted = true;
video.playsInline = true;
video.srcObject = await navigator.mediaDevices.getUserMedia({ video: true });
await video.play();
const width = window.innerWidth;
const height = window.innerHeight;
Object.assign(video.style, {
  position: "absolute",
  left: "0",
  top: "0",
  width: `${width}px`,
  height: `${height}px`,
  objectFit: "cover",
});
document.body.prepend(video);

const screenRect = { x: 0, y: 0, width, height };
let darkening = 0;
const backdrop = (): GlassBackdrop => ({
  picture: { kind: "video", video, frameBox: screenRect, pictureRect: screenRect },
  darkening,
});

let layer: GlassLayer | null = null;
const createLayer: typeof createWebGlGlassLayer = (canvas, options) => {
  layer = createWebGlGlassLayer(canvas, options);
  return layer;
};

function Surfaces() {
  const list = useSyncExternalStore(subscribe, () => surfaces);
  return (
    <GlassLayerScope
      backdrop={backdrop}
      canvasPlacement="under"
      canvasZIndex={1}
      createLayer={createLayer}
    >
      <div style={{ position: "absolute", inset: 0, zIndex: 2 }}>
        {list.map((surface) => (
          <GlassSurface
            key={`${surface.x},${surface.y}`}
            settings={{ ...clearTileGlassSettings, ...surface.settings }}
            borderRadius={surface.radius}
            width={surface.width}
            height={surface.height}
            style={{ position: "absolute", left: surface.x, top: surface.y }}
          >
            {surface.content && <div style={{ width: 10, height: 10, background: "#f00" }} />}
          </GlassSurface>
        ))}
      </div>
    </GlassLayerScope>
  );
}

const root = document.getElementById("root");
if (root === null) throw new Error("the page has no #root");
createRoot(root).render(<Surfaces />);

function frames(count: number): Promise<void> {
  return new Promise((resolve) => {
    const step = () => (--count <= 0 ? resolve() : requestAnimationFrame(step));
    requestAnimationFrame(step);
  });
}

function workerLayer(): WorkerGlassLayer {
  if (layer === null) throw new Error("no glass layer");
  return layer as WorkerGlassLayer;
}

const glassProbe = {
  /** As the screen flash over the layer would, from the next shown surfaces on. */
  setDarkening(value: number): void {
    darkening = value;
  },
  /** Places the surfaces and waits until they have been drawn, by the layer or in CSS. */
  async show(next: readonly ProbeSurface[]): Promise<void> {
    // The layer starts once the camera's first frame is shown and the page is idle.
    for (let waited = 0; waited < 300 && layer === null; waited++) await frames(1);
    const before = await workerLayer().countDrawn();
    surfaces = next;
    for (const listener of listeners) listener();
    // Two frames drawn after the change (a layer with no glass to draw stops after one), then
    // more for the compositor to show the last.
    const started = performance.now();
    // While the context is lost the surfaces take their CSS form at once and no frame comes.
    while (
      workerLayer().isDrawing &&
      (await workerLayer().countDrawn()) < before + 2 &&
      performance.now() - started < 3000
    ) {
      await frames(1);
    }
    await frames(2);
  },
  framesDrawn(): Promise<number> {
    return workerLayer().countDrawn();
  },
  /** Waits for `count` more frames from the worker, or gives up after `ms`. */
  async drawnFrames(count: number, ms = 3000): Promise<void> {
    const target = (await workerLayer().countDrawn()) + count;
    const started = performance.now();
    while ((await workerLayer().countDrawn()) < target && performance.now() - started < ms) {
      await frames(1);
    }
    await frames(2);
  },
  isDrawing(): boolean {
    return layer?.isDrawing ?? false;
  },
  drawnCount(): number {
    return document.querySelectorAll('[data-glass="drawn"]').length;
  },
  /** Resolves once the layer has said so and the surfaces took their new form. */
  async loseContext(): Promise<void> {
    workerLayer().simulateContextLoss(true);
    while (workerLayer().isDrawing) await frames(1);
    await frames(1);
  },
  async restoreContext(): Promise<void> {
    workerLayer().simulateContextLoss(false);
    while (!workerLayer().isDrawing) await frames(1);
    await frames(1);
  },
};

declare global {
  interface Window {
    glassProbe: typeof glassProbe;
  }
}
window.glassProbe = glassProbe;
