import { ImageOff } from "lucide-react";
import { type ReactElement, type SyntheticEvent, useEffect, useState } from "react";
import { TransformComponent, TransformWrapper } from "react-zoom-pan-pinch";
import { usePlatform } from "../../platform/platform_context";
import "./photo_page.css";

/** Zooming is capped at this many times the scale at which the picture covers the page. */
const maxCoverMultiple = 3;

type PhotoSource = { readonly url: string } | "loading" | "unreadable";

const fullSize = { width: "100%", height: "100%" } as const;

/**
 * One photo, fitted inside the page, with pinch and double-tap zoom and panning inside the page.
 * Its object URL lives as long as the page.
 */
export function PhotoPage({ path }: { readonly path: string }): ReactElement {
  const { documentsFolder } = usePlatform();
  const [source, setSource] = useState<PhotoSource>("loading");
  const [maxScale, setMaxScale] = useState(maxCoverMultiple);
  const [isZoomed, setIsZoomed] = useState(false);

  useEffect(() => {
    let live = true;
    let url: string | null = null;
    setSource("loading");
    documentsFolder.readBlob(path).then(
      (blob) => {
        if (!live) return;
        url = URL.createObjectURL(blob);
        setSource({ url });
      },
      () => {
        if (live) setSource("unreadable");
      },
    );
    return () => {
      live = false;
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [documentsFolder, path]);

  const _measure = (event: SyntheticEvent<HTMLImageElement>) => {
    const image = event.currentTarget;
    const { naturalWidth, naturalHeight, clientWidth, clientHeight } = image;
    if (naturalWidth <= 0 || naturalHeight <= 0 || clientWidth <= 0 || clientHeight <= 0) return;
    const widthRatio = clientWidth / naturalWidth;
    const heightRatio = clientHeight / naturalHeight;
    // Scale 1 is the contained picture; the covered one is larger by this much.
    const coverOverContain = Math.max(widthRatio, heightRatio) / Math.min(widthRatio, heightRatio);
    setMaxScale(maxCoverMultiple * coverOverContain);
  };

  if (source === "unreadable") {
    return (
      <div className="photo-page" data-look="unreadable">
        <ImageOff className="photo-page__unreadable" size={64} aria-hidden="true" />
      </div>
    );
  }
  return (
    <div className="photo-page" data-look={source === "loading" ? "loading" : "shown"}>
      {source !== "loading" && (
        <TransformWrapper
          minScale={1}
          maxScale={maxScale}
          initialScale={1}
          limitToBounds
          centerOnInit
          doubleClick={{ mode: isZoomed ? "reset" : "zoomIn" }}
          // Unzoomed, a sideways drag belongs to the pager.
          panning={{ disabled: !isZoomed, velocityDisabled: true }}
          onTransformed={(_ref, state) => setIsZoomed(state.scale > 1.01)}
        >
          <TransformComponent wrapperStyle={fullSize} contentStyle={fullSize}>
            <img
              className="photo-page__image"
              src={source.url}
              alt=""
              draggable={false}
              onLoad={_measure}
              onError={() => setSource("unreadable")}
            />
          </TransformComponent>
        </TransformWrapper>
      )}
    </div>
  );
}
