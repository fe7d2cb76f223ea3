interface Waiting {
  readonly element: Element;
  readonly start: () => void;
}

/**
 * Runs jobs tied to elements at most `limit` at a time; whenever one ends, the waiting job whose
 * element lies nearest the view goes next. During a flick more tiles come in than can be decoded
 * at once: the ones in view then go before those built ahead of it, and a job whose tile left
 * before its turn (its signal aborted) never runs.
 */
export class NearestFirstQueue {
  private readonly waiting = new Set<Waiting>();
  private running = 0;

  constructor(
    private readonly limit: number,
    /** How far `element` lies from the view; 0 in it. */
    private readonly distanceOf: (element: Element) => number,
  ) {}

  run<T>(element: Element, job: () => Promise<T>, signal: AbortSignal): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const abandon = () => {
        this.waiting.delete(waiting);
        reject(signal.reason);
      };
      const waiting: Waiting = {
        element,
        start: () => {
          signal.removeEventListener("abort", abandon);
          this.running++;
          job()
            .then(resolve, reject)
            .finally(() => {
              this.running--;
              this.next();
            });
        },
      };
      if (signal.aborted) {
        reject(signal.reason);
        return;
      }
      signal.addEventListener("abort", abandon, { once: true });
      this.waiting.add(waiting);
      this.next();
    });
  }

  private next(): void {
    while (this.running < this.limit && this.waiting.size > 0) {
      let nearest: Waiting | null = null;
      let nearestDistance = Number.POSITIVE_INFINITY;
      for (const waiting of this.waiting) {
        const distance = this.distanceOf(waiting.element);
        if (distance < nearestDistance) {
          nearest = waiting;
          nearestDistance = distance;
        }
      }
      if (nearest === null) return;
      this.waiting.delete(nearest);
      nearest.start();
    }
  }
}

/** How far `element` lies above or below the window's view, in CSS pixels; 0 in it. */
export function distanceFromView(element: Element): number {
  const box = element.getBoundingClientRect();
  return Math.max(0, box.top - window.innerHeight, -box.bottom);
}
