import { type ReactElement, useEffect, useRef, useState } from "react";
import "./glass_ripple.css";

interface Wave {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  readonly radius: number;
}

// Waves are dropped on animation end; the cap only guards against a browser that never ends them.
const maxWaves = 4;

/**
 * A touch ripple for its parent element (which must be positioned): a wave spreads from the
 * pointer, or from the centre on keyboard activation, and fades.
 */
export function GlassRipple(): ReactElement {
  const layerRef = useRef<HTMLSpanElement>(null);
  const nextId = useRef(0);
  const [waves, setWaves] = useState<readonly Wave[]>([]);

  useEffect(() => {
    const host = layerRef.current?.parentElement;
    if (!host) return undefined;
    const spawn = (clientX: number | undefined, clientY: number | undefined) => {
      const rect = host.getBoundingClientRect();
      const x = clientX === undefined ? rect.width / 2 : clientX - rect.left;
      const y = clientY === undefined ? rect.height / 2 : clientY - rect.top;
      const radius = Math.hypot(Math.max(x, rect.width - x), Math.max(y, rect.height - y));
      const id = nextId.current++;
      setWaves((current) => [...current.slice(1 - maxWaves), { id, x, y, radius }]);
    };
    const onPointerDown = (event: PointerEvent) => {
      if (event.button === 0) spawn(event.clientX, event.clientY);
    };
    // A click with no pointer detail comes from the keyboard.
    const onClick = (event: MouseEvent) => {
      if (event.detail === 0) spawn(undefined, undefined);
    };
    host.addEventListener("pointerdown", onPointerDown);
    host.addEventListener("click", onClick);
    return () => {
      host.removeEventListener("pointerdown", onPointerDown);
      host.removeEventListener("click", onClick);
    };
  }, []);

  return (
    <span ref={layerRef} className="glass-ripple" aria-hidden="true">
      {waves.map((wave) => (
        <span
          key={wave.id}
          className="glass-ripple__wave"
          style={{
            left: wave.x - wave.radius,
            top: wave.y - wave.radius,
            width: wave.radius * 2,
            height: wave.radius * 2,
          }}
          onAnimationEnd={() => setWaves((current) => current.filter((w) => w.id !== wave.id))}
        />
      ))}
    </span>
  );
}
