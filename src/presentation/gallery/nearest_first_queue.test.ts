import { describe, expect, it } from "vitest";
import { NearestFirstQueue } from "./nearest_first_queue";

/** Elements by their distance from the view; a job per element that ends when told. */
function setUp(limit: number) {
  const distances = new Map<Element, number>();
  const started: string[] = [];
  const finish = new Map<string, () => void>();
  const queue = new NearestFirstQueue(limit, (element) => distances.get(element) ?? 0);
  const add = (
    name: string,
    distance: number,
    signal = new AbortController().signal,
    fails = false,
  ) => {
    const element = { name } as unknown as Element;
    distances.set(element, distance);
    return {
      element,
      done: queue.run(
        element,
        () =>
          new Promise<string>((resolve, reject) => {
            started.push(name);
            finish.set(name, () => (fails ? reject(new Error(name)) : resolve(name)));
          }),
        signal,
      ),
    };
  };
  const end = async (name: string) => {
    finish.get(name)?.();
    // Let the finished job's settling start the next one.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { distances, started, add, end };
}

describe("NearestFirstQueue", () => {
  it("runs at most its limit at once and then the waiting job nearest the view", async () => {
    const { started, add, end, distances } = setUp(2);
    add("a", 0);
    add("b", 500);
    add("far", 900);
    const near = add("near", 300);
    const inView = add("in view", 0);
    expect(started).toEqual(["a", "b"]);
    await end("a");
    expect(started).toEqual(["a", "b", "in view"]);
    // Distances are read when a turn comes, as the list has moved since the job was queued.
    distances.set(near.element, 1000);
    await end("b");
    expect(started.at(-1)).toBe("far");
    await end("in view");
    await expect(inView.done).resolves.toBe("in view");
  });

  it("never starts a job whose signal ended while it waited, and rejects it with the reason", async () => {
    const { started, add, end } = setUp(1);
    add("a", 0);
    const left = new AbortController();
    const gone = add("gone", 0, left.signal);
    add("next", 100);
    left.abort(new DOMException("left the view", "AbortError"));
    await expect(gone.done).rejects.toThrow("left the view");
    await end("a");
    expect(started).toEqual(["a", "next"]);
  });

  it("frees the place of a job that failed", async () => {
    const { started, add, end } = setUp(1);
    const failing = add("failing", 0, undefined, true);
    add("after", 0);
    await end("failing");
    await expect(failing.done).rejects.toThrow("failing");
    expect(started).toEqual(["failing", "after"]);
  });
});
