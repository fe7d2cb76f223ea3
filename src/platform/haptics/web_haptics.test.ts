import { describe, expect, it } from "vitest";
import type { HapticKind } from "./haptics";
import { WebHaptics } from "./web_haptics";

describe("WebHaptics", () => {
  it("vibrates a distinct short pattern for each kind, called on the navigator", () => {
    const calls: unknown[] = [];
    const navigatorLike = {
      vibrate(this: unknown, pattern: VibratePattern): boolean {
        if (this !== navigatorLike) throw new TypeError("Illegal invocation");
        calls.push(pattern);
        return true;
      },
    };
    const haptics = new WebHaptics(() => navigatorLike);
    const kinds: HapticKind[] = ["light", "medium", "selection"];
    for (const kind of kinds) haptics.impact(kind);
    expect(calls).toHaveLength(3);
    expect(new Set(calls).size).toBe(3);
    for (const pattern of calls) {
      expect(pattern).toBeGreaterThan(0);
      expect(pattern).toBeLessThanOrEqual(50);
    }
  });

  it.each([
    ["no navigator", () => undefined],
    ["no vibrate", () => ({})],
    [
      "a throwing vibrate",
      () => ({
        vibrate: (): boolean => {
          throw new DOMException("blocked", "NotAllowedError");
        },
      }),
    ],
  ])("does nothing with %s", (_name, vibrator) => {
    expect(() => new WebHaptics(vibrator).impact("medium")).not.toThrow();
  });
});
