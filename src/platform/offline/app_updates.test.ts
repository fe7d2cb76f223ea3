import { describe, expect, it, vi } from "vitest";
import { createAppUpdates } from "./app_updates";

describe("createAppUpdates", () => {
  it("waits once offered, tells its listeners once, and applies the latest offer once", () => {
    const updates = createAppUpdates();
    const listener = vi.fn();
    updates.subscribe(listener);
    const first = vi.fn();
    const second = vi.fn();
    updates.offer(first);
    // A newer worker installed behind the first replaces how to switch, not the notice.
    updates.offer(second);
    expect(updates.isWaiting).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);
    updates.apply();
    updates.apply();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(updates.isWaiting).toBe(false);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it("does nothing when applied with no version waiting, and stops telling the unsubscribed", () => {
    const updates = createAppUpdates();
    const listener = vi.fn();
    const unsubscribe = updates.subscribe(listener);
    updates.apply();
    unsubscribe();
    updates.offer(() => {});
    expect(listener).not.toHaveBeenCalled();
  });
});
