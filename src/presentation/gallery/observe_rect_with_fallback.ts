import { observeElementRect, type Rect, type Virtualizer } from "@tanstack/react-virtual";

/** The window's size: what a full-page gallery's scroll area is close to before layout. */
export function windowRect(): Rect {
  return { width: window.innerWidth, height: window.innerHeight };
}

/**
 * The scroll element's size as the virtualiser observes it, and the window's while layout
 * reports none (a document without layout, or a page not laid out yet), so rows still appear.
 * `onRect` hears every size handed on.
 */
export function observeRectWithFallback(
  onRect: (rect: Rect) => void = () => {},
): (instance: Virtualizer<HTMLDivElement, Element>, cb: (rect: Rect) => void) => () => void {
  return (instance, cb) => {
    const stop = observeElementRect(instance, (rect) => {
      const shown = rect.width > 0 && rect.height > 0 ? rect : windowRect();
      onRect(shown);
      cb(shown);
    });
    return stop ?? (() => {});
  };
}
