import type { GlassLayer, GlassSurfaceHandle, GlassSurfaceOptions } from "./glass_layer";

export interface RegisteredSurface {
  readonly element: HTMLElement;
  options: GlassSurfaceOptions;
}

/** A glass layer that draws nothing and keeps what registers with it, for view tests. */
export class MemoryGlassLayer implements GlassLayer {
  readonly surfaces = new Set<RegisteredSurface>();
  drawRequests = 0;
  private drawing: boolean;
  private readonly listeners = new Set<() => void>();

  constructor(
    drawing = true,
    readonly contentZIndex: number | undefined = undefined,
  ) {
    this.drawing = drawing;
  }

  get isDrawing(): boolean {
    return this.drawing;
  }

  /** As a lost context (false) or a restored one (true) would. */
  setDrawing(drawing: boolean): void {
    this.drawing = drawing;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  register(element: HTMLElement, options: GlassSurfaceOptions): GlassSurfaceHandle {
    const surface: RegisteredSurface = { element, options };
    this.surfaces.add(surface);
    return {
      update: (next) => {
        surface.options = next;
      },
      unregister: () => {
        this.surfaces.delete(surface);
      },
    };
  }

  requestDraw(): void {
    this.drawRequests += 1;
  }

  dispose(): void {
    this.surfaces.clear();
  }
}
