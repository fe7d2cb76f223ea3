import type { OrientationLock } from "./orientation_lock";

/** Names of the refusals a browser gives outside fullscreen or an installed app. */
const refusals = new Set([
  "NotSupportedError",
  "SecurityError",
  "NotAllowedError",
  "AbortError",
  "InvalidStateError",
]);

type Lockable = { lock?: (orientation: OrientationLockType) => Promise<void> };

export class WebOrientationLock implements OrientationLock {
  constructor(
    private readonly orientation: () => Lockable | undefined = () =>
      typeof screen === "undefined" ? undefined : screen.orientation,
  ) {}

  async lockPortrait(): Promise<void> {
    const target = this.orientation();
    if (typeof target?.lock !== "function") return;
    try {
      await target.lock("portrait-primary");
    } catch (error) {
      if (isRefusal(error)) return;
      throw error;
    }
  }
}

function isRefusal(error: unknown): boolean {
  return (
    typeof error === "object" &&
    error !== null &&
    "name" in error &&
    typeof error.name === "string" &&
    refusals.has(error.name)
  );
}
