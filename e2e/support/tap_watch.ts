/**
 * What the page saw of a tap on a button and of the answer it was waiting for, by the page's
 * own clock: the task and the animation frame in which the button's accessible name changed.
 */
export interface TapAnswer {
  /** `performance.now()` at the tap's pointerdown (or click, where no pointer event came). */
  readonly tapAt: number;
  /** When the button's name became the awaited one. */
  readonly answeredAt: number;
  /** Whether that change came before the click's task ended (a microtask of it). */
  readonly sameTask: boolean;
  /** Animation frames begun between the tap and the change. */
  readonly frames: number;
}

/**
 * A script (a function body, for any driver's evaluate) that watches the next tap on the button
 * named `from` until a button named `to` is in the page; the answer is left on
 * `window.__tapAnswer`. The frame count runs from requestAnimationFrame callbacks. A button acts
 * on its click, so the task that counts is the click's.
 */
export function watchTap(from: string, to: string): string {
  return `
    const from = ${JSON.stringify(from)};
    const to = ${JSON.stringify(to)};
    window.__tapAnswer = null;
    let frames = 0;
    let tapAt = null;
    let inTapTask = false;
    let tapFrame = 0;
    const countFrames = () => {
      frames += 1;
      if (window.__tapAnswer === null) requestAnimationFrame(countFrames);
    };
    requestAnimationFrame(countFrames);
    const onTap = (event) => {
      if (window.__tapAnswer !== null) return;
      const button = event.target instanceof Element ? event.target.closest("button") : null;
      if (button === null || button.getAttribute("aria-label") !== from) return;
      if (tapAt === null) {
        tapAt = performance.now();
        tapFrame = frames;
      }
      if (event.type !== "click") return;
      inTapTask = true;
      setTimeout(() => {
        inTapTask = false;
      }, 0);
    };
    document.addEventListener("pointerdown", onTap, true);
    document.addEventListener("click", onTap, true);
    const observer = new MutationObserver(() => {
      if (tapAt === null || window.__tapAnswer !== null) return;
      if (document.querySelector('button[aria-label="' + to + '"]') === null) return;
      window.__tapAnswer = {
        tapAt,
        answeredAt: performance.now(),
        sameTask: inTapTask,
        frames: frames - tapFrame,
      };
      observer.disconnect();
      document.removeEventListener("pointerdown", onTap, true);
      document.removeEventListener("click", onTap, true);
    });
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ["aria-label"],
    });
    return true;`;
}

/** The script that reads the answer back: null until there is one. */
export const tapAnswer = "return window.__tapAnswer ?? null;";
