import { ImageOff } from "lucide-react";
import { type ReactElement, useEffect, useLayoutEffect, useRef, useState } from "react";
import { TransformComponent, TransformWrapper } from "react-zoom-pan-pinch";
import type { PixelSize } from "./photo_decode_size";
import { useSharpPhoto } from "./use_sharp_photo";
import "./photo_page.css";

/** Zooming is capped at this many times the scale at which the picture covers the page. */
const maxCoverMultiple = 3;

/** A zoom that has not moved for this long is the one to decode for; a moving one is not. */
const zoomSettleMs = 150;

const fullSize = { width: "100%", height: "100%" } as const;

/** The page's size in CSS pixels, or the window's while layout gives none. */
function pageSize(element: HTMLElement): PixelSize {
  const { clientWidth, clientHeight } = element;
  return clientWidth > 0 && clientHeight > 0
    ? { width: clientWidth, height: clientHeight }
    : { width: window.innerWidth, height: window.innerHeight };
}

/**
 * One photo, fitted inside the page, with pinch and double-tap zoom and panning inside the page.
 * It shows a decode at the size the page shows it at, and a larger one once a zoom comes to
 * rest beyond what that one shows sharply.
 */
export function PhotoPage({ path }: { readonly path: string }): ReactElement {
  const page = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [size, setSize] = useState<PixelSize | null>(null);
  const [decodeScale, setDecodeScale] = useState(1);
  const [isZoomed, setIsZoomed] = useState(false);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);

  useLayoutEffect(() => {
    const element = page.current;
    if (element === null) return undefined;
    const measure = () =>
      setSize((last) => {
        const next = pageSize(element);
        return last !== null && last.width === next.width && last.height === next.height
          ? last
          : next;
      });
    measure();
    if (typeof ResizeObserver === "undefined") return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useEffect(
    () => () => {
      if (settle.current !== null) clearTimeout(settle.current);
    },
    [],
  );

  const photo = useSharpPhoto(path, canvas, size, decodeScale);
  const { natural } = photo;

  // Scale 1 is the contained picture; the covered one is larger by this much.
  const coverOverContain =
    natural !== null && size !== null
      ? Math.max(size.width / natural.width, size.height / natural.height) /
        Math.min(size.width / natural.width, size.height / natural.height)
      : 1;

  if (photo.look === "unreadable") {
    return (
      <div ref={page} className="photo-page" data-look="unreadable">
        <ImageOff className="photo-page__unreadable" size={64} aria-hidden="true" />
      </div>
    );
  }
  return (
    <div ref={page} className="photo-page" data-look={photo.look}>
      <TransformWrapper
        minScale={1}
        maxScale={maxCoverMultiple * coverOverContain}
        initialScale={1}
        limitToBounds
        centerOnInit
        doubleClick={{ mode: isZoomed ? "reset" : "zoomIn" }}
        // Unzoomed, a sideways drag belongs to the pager.
        panning={{ disabled: !isZoomed, velocityDisabled: true }}
        onTransformed={(_ref, state) => {
          setIsZoomed(state.scale > 1.01);
          if (settle.current !== null) clearTimeout(settle.current);
          settle.current = setTimeout(() => {
            settle.current = null;
            setDecodeScale(state.scale);
          }, zoomSettleMs);
        }}
      >
        <TransformComponent wrapperStyle={fullSize} contentStyle={fullSize}>
          {/* Its own canvas per photo: a canvas handed to the worker serves one photo only. */}
          <canvas key={path} ref={canvas} className="photo-page__image" width={0} height={0} />
        </TransformComponent>
      </TransformWrapper>
    </div>
  );
}
