/** Properties that move an element's box on screen without changing any layout. */
const transformProperties = /(^|;)\s*(transform|translate|scale|rotate)\s*:[^;]*/g;

function withoutTransforms(style: string | null): string {
  return (style ?? "").replace(transformProperties, "$1").replace(/[\s;]+/g, ";");
}

/** Whether a style attribute's change touched only its transforms. */
function transformsAlone(record: MutationRecord): boolean {
  if (record.type !== "attributes" || record.attributeName !== "style") return false;
  const target = record.target as Element;
  return withoutTransforms(record.oldValue) === withoutTransforms(target.getAttribute("style"));
}

/**
 * Tells when the boxes of some elements may have moved, so they are read again only then: on a
 * DOM change around them (a style or class of an element holding one, an element added or
 * removed), a resize, or every frame while a CSS animation or transition runs on an element that
 * holds one. Animations inside a surface (a spinner, a ripple) do not move it and are ignored.
 */
export class SurfaceMotionWatch {
  private stale = true;
  private readonly running = new Set<Element>();
  /** Elements whose transform alone changed since the boxes were last read. */
  private readonly transformed = new Set<Element>();
  private readonly mutations: MutationObserver;
  private readonly resizes: ResizeObserver | null;

  constructor(
    private readonly surfaces: () => Iterable<HTMLElement>,
    private readonly onMotion: () => void,
  ) {
    this.mutations = new MutationObserver((records) => {
      let moved = false;
      for (const record of records) {
        if (!this.mayMoveSurfaces(record)) continue;
        // A transform moves what the element holds and nothing else (the shutter's press, set
        // frame by frame): only the boxes inside it are read again.
        if (transformsAlone(record)) this.transformed.add(record.target as Element);
        else this.stale = true;
        moved = true;
      }
      if (moved) this.onMotion();
    });
    this.mutations.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeOldValue: true,
      attributeFilter: [
        "style",
        "class",
        "hidden",
        "inert",
        "open",
        "width",
        "height",
        "data-glass",
        "data-glass-under",
      ],
    });
    this.resizes =
      typeof ResizeObserver === "undefined" ? null : new ResizeObserver(() => this.markStale());
    window.addEventListener("resize", this.markStale);
    for (const type of ["animationstart", "transitionrun"]) {
      document.addEventListener(type, this.onAnimationStart, true);
    }
    for (const type of ["animationend", "animationcancel", "transitionend", "transitioncancel"]) {
      document.addEventListener(type, this.onAnimationEnd, true);
    }
  }

  /** The elements holding surfaces whose animation or transition runs now. */
  get animating(): readonly Element[] {
    for (const element of this.running) if (!element.isConnected) this.running.delete(element);
    return [...this.running];
  }

  /** True while some animation may be moving a surface: boxes are read on every frame. */
  get isAnimating(): boolean {
    return this.animating.length > 0;
  }

  observe(element: HTMLElement): void {
    this.resizes?.observe(element);
    this.markStale();
  }

  unobserve(element: HTMLElement): void {
    this.resizes?.unobserve(element);
  }

  /** Whether boxes must be read again; clears the mark. */
  takeStale(): boolean {
    return this.takeMoved() !== null;
  }

  /**
   * Which boxes must be read again, clearing the mark: "all", only those inside the elements
   * that animate (when nothing else changed), or null for none.
   */
  takeMoved(): "all" | readonly Element[] | null {
    const stale = this.stale;
    this.stale = false;
    const transformed = [...this.transformed].filter((element) => element.isConnected);
    this.transformed.clear();
    if (stale) return "all";
    const moved = new Set([...this.animating, ...transformed]);
    return moved.size > 0 ? [...moved] : null;
  }

  readonly markStale = (): void => {
    this.stale = true;
    this.onMotion();
  };

  dispose(): void {
    this.mutations.disconnect();
    this.resizes?.disconnect();
    window.removeEventListener("resize", this.markStale);
    for (const type of ["animationstart", "transitionrun"]) {
      document.removeEventListener(type, this.onAnimationStart, true);
    }
    for (const type of ["animationend", "animationcancel", "transitionend", "transitioncancel"]) {
      document.removeEventListener(type, this.onAnimationEnd, true);
    }
  }

  private holdsSurface(node: Node): boolean {
    for (const surface of this.surfaces()) if (node.contains(surface)) return true;
    return false;
  }

  private mayMoveSurfaces(record: MutationRecord): boolean {
    const target = record.target;
    for (const surface of this.surfaces()) {
      // Inside a surface only content drawn under the glass matters (a ripple moves nothing).
      if (surface !== target && surface.contains(target)) {
        return surface.querySelector("[data-glass-under]") !== null;
      }
    }
    return record.type === "childList" || this.holdsSurface(target);
  }

  private readonly onAnimationStart = (event: Event): void => {
    const target = event.target;
    if (!(target instanceof Element) || !this.holdsSurface(target)) return;
    this.running.add(target);
    this.markStale();
  };

  private readonly onAnimationEnd = (event: Event): void => {
    const target = event.target;
    if (!(target instanceof Element) || !this.running.delete(target)) return;
    this.markStale();
  };
}
