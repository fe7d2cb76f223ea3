import type { KeyboardEvent, MouseEvent, PointerEvent } from "react";
import { useEffect, useRef } from "react";
import type { TimerHandle } from "../../platform/clock/clock";
import { usePlatform } from "../../platform/platform_context";

/** How long a finger or the main mouse button has to stay down. */
export const longPressMs = 500;

/** A press that wanders further than this is a scroll or a drag, not a long press. */
const moveTolerancePx = 10;

interface Press {
  readonly timer: TimerHandle;
  readonly x: number;
  readonly y: number;
}

export interface LongPressHandlers {
  readonly onPointerDown: (event: PointerEvent) => void;
  readonly onPointerMove: (event: PointerEvent) => void;
  readonly onPointerUp: () => void;
  readonly onPointerCancel: () => void;
  readonly onPointerLeave: () => void;
  readonly onClick: (event: MouseEvent) => void;
  readonly onContextMenu: (event: MouseEvent) => void;
  readonly onKeyDown: (event: KeyboardEvent) => void;
}

/**
 * Tap and long press on one element, for touch, pen and mouse alike. The click that ends a long
 * press is swallowed, so a long press never also taps. The context-menu request (the secondary
 * button, the context-menu key, or a touch browser's own long press) counts as a long press too.
 */
export function useLongPress(onTap: () => void, onLongPress: () => void): LongPressHandlers {
  const { clock } = usePlatform();
  const press = useRef<Press | null>(null);
  const swallowClick = useRef(false);

  const cancel = () => {
    if (press.current !== null) clock.clear(press.current.timer);
    press.current = null;
  };

  useEffect(
    () => () => {
      if (press.current !== null) clock.clear(press.current.timer);
      press.current = null;
    },
    [clock],
  );

  return {
    onPointerDown: (event) => {
      if (event.button !== 0) return;
      swallowClick.current = false;
      cancel();
      const timer = clock.setTimeout(() => {
        press.current = null;
        swallowClick.current = true;
        onLongPress();
      }, longPressMs);
      press.current = { timer, x: event.clientX, y: event.clientY };
    },
    onPointerMove: (event) => {
      const current = press.current;
      if (current === null) return;
      const moved = Math.hypot(event.clientX - current.x, event.clientY - current.y);
      if (moved > moveTolerancePx) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onClick: (event) => {
      if (swallowClick.current) {
        swallowClick.current = false;
        event.preventDefault();
        return;
      }
      onTap();
    },
    onContextMenu: (event) => {
      event.preventDefault();
      // The timer already fired for this press.
      if (swallowClick.current) return;
      const pressing = press.current !== null;
      cancel();
      if (pressing) swallowClick.current = true;
      onLongPress();
    },
    onKeyDown: () => {
      swallowClick.current = false;
    },
  };
}
