import { type ReactElement, useCallback, useSyncExternalStore } from "react";
import type { LinearAnimation } from "../../platform/animation/linear_animation";

/** Black over the whole display, as opaque as the screen-flash animation is far along. */
export function ScreenFlashOverlay({
  animation,
}: {
  readonly animation: LinearAnimation | null;
}): ReactElement {
  // Follows every frame of the animation, not only the view model's notifications.
  const subscribe = useCallback(
    (listener: () => void) => animation?.subscribe(listener) ?? (() => {}),
    [animation],
  );
  const opacity = useSyncExternalStore(subscribe, () => animation?.value ?? 0);
  return (
    <div
      data-testid="screen-flash"
      aria-hidden="true"
      style={{ position: "absolute", inset: 0, background: "#000", opacity, pointerEvents: "none" }}
    />
  );
}
