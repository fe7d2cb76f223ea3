import { ArrowLeft, Share2 } from "lucide-react";
import {
  type KeyboardEvent,
  type PointerEvent,
  type ReactElement,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { type MediaFile, MediaType } from "../../domain/model/mediafile";
import { useTranslate } from "../../platform/localization/use_translate";
import { usePlatform } from "../../platform/platform_context";
import { usePageStack } from "../navigation/page_stack";
import { VideoPlayerWidget } from "../video_player/video_player_screen";
import { buildTransientNotice } from "./build_transient_notice";
import { _formatTimestamp } from "./format_timestamp";
import { mediaFileForSharing } from "./media_file_for_sharing";
import { PhotoPage } from "./photo_page";
import { shareOrDownload } from "./share_or_download";
import { useTransientNotice } from "./use_transient_notice";
import "./media_viewer_screen.css";

export interface MediaViewScreenProps {
  /** The gallery's list, only read here; not empty. */
  readonly mediaFiles: readonly MediaFile[];
  readonly initialIndex: number;
}

const shareText = "Shared from Velor Camera";
const shareSuccessMs = 2000;
const shareFailureMs = 3000;

/** A second tap within this time is the photo view's double-tap zoom, not an overlay toggle. */
export const doubleTapWindowMs = 250;
/** A pointer that moved further than this between down and up was a drag, not a tap. */
const tapSlopPx = 10;

interface VisibleRange {
  readonly first: number;
  readonly last: number;
}

interface PreparedFile {
  readonly path: string;
  readonly file: Promise<File>;
}

/**
 * The captured media full screen, one per page, paged sideways with scroll snapping. Only the
 * pages on screen are built; a page that leaves is discarded with its player and object URLs.
 */
export function MediaViewScreen({ mediaFiles, initialIndex }: MediaViewScreenProps): ReactElement {
  const translate = useTranslate();
  const { pop } = usePageStack();
  const { documentsFolder } = usePlatform();
  const lastIndex = Math.max(0, mediaFiles.length - 1);
  const clamp = useCallback(
    (index: number) => Math.min(lastIndex, Math.max(0, index)),
    [lastIndex],
  );
  const [startIndex] = useState(() => clamp(initialIndex));
  const [currentIndex, setCurrentIndex] = useState(startIndex);
  const [visible, setVisible] = useState<VisibleRange>({ first: startIndex, last: startIndex });
  const [showControls, setShowControls] = useState(true);
  const [notice, showNotice] = useTransientNotice();
  const _pageController = useRef<HTMLDivElement>(null);
  const currentIndexRef = useRef(currentIndex);
  currentIndexRef.current = currentIndex;
  const prepared = useRef<PreparedFile | null>(null);
  const tapTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pointerDown = useRef<{ readonly x: number; readonly y: number } | null>(null);

  // Opens at the initial page, and keeps the current page in place when the page width changes.
  useLayoutEffect(() => {
    const pager = _pageController.current;
    if (pager === null) return undefined;
    const align = () => {
      pager.scrollLeft = currentIndexRef.current * pager.clientWidth;
    };
    align();
    if (typeof ResizeObserver === "undefined") return undefined;
    const observer = new ResizeObserver(align);
    observer.observe(pager);
    return () => observer.disconnect();
  }, []);

  useEffect(
    () => () => {
      if (tapTimer.current !== null) clearTimeout(tapTimer.current);
    },
    [],
  );

  const current = mediaFiles[currentIndex];
  const currentPath = current?.path;

  // Read before the tap: the share sheet must open within the tap's user activation.
  useEffect(() => {
    if (currentPath === undefined) return;
    const file = mediaFileForSharing(documentsFolder, currentPath);
    file.catch(() => {});
    prepared.current = { path: currentPath, file };
  }, [documentsFolder, currentPath]);

  const _handleScroll = () => {
    const pager = _pageController.current;
    if (pager === null || pager.clientWidth <= 0) return;
    const position = pager.scrollLeft / pager.clientWidth;
    const first = clamp(Math.floor(position + 0.01));
    const last = clamp(Math.ceil(position - 0.01));
    setCurrentIndex(clamp(Math.round(position)));
    setVisible((range) => (range.first === first && range.last === last ? range : { first, last }));
  };

  const _handlePointerDown = (event: PointerEvent) => {
    pointerDown.current = { x: event.clientX, y: event.clientY };
  };

  const _handleTap = (event: { readonly clientX: number; readonly clientY: number }) => {
    const start = pointerDown.current;
    pointerDown.current = null;
    if (
      start !== null &&
      Math.hypot(event.clientX - start.x, event.clientY - start.y) > tapSlopPx
    ) {
      return;
    }
    if (tapTimer.current !== null) {
      clearTimeout(tapTimer.current);
      tapTimer.current = null;
      return;
    }
    tapTimer.current = setTimeout(() => {
      tapTimer.current = null;
      setShowControls((shown) => !shown);
    }, doubleTapWindowMs);
  };

  const _handleKey = (event: KeyboardEvent) => {
    if (event.target !== event.currentTarget) return;
    if (event.key === "Enter" || event.key === " ") {
      event.preventDefault();
      setShowControls((shown) => !shown);
    }
  };

  const _shareCurrentFile = async (): Promise<void> => {
    const item = mediaFiles[currentIndexRef.current];
    if (item === undefined) return;
    try {
      const ready = prepared.current;
      const file =
        ready !== null && ready.path === item.path
          ? await ready.file
          : await mediaFileForSharing(documentsFolder, item.path);
      const outcome = await shareOrDownload(file, shareText);
      if (outcome === "shared") showNotice(translate("share_success"), "success", shareSuccessMs);
      else if (outcome === "downloaded") {
        showNotice(translate("saved_to_downloads"), "neutral", shareSuccessMs);
      }
    } catch {
      showNotice(translate("share_failed"), "failure", shareFailureMs);
    }
  };

  return (
    <div className="media-viewer">
      {/* biome-ignore lint/a11y/noStaticElementInteractions: taps beside every control toggle the overlays */}
      <div
        ref={_pageController}
        className="media-viewer__pager"
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scroll container; focus lets the keyboard page it and bring the overlays back
        tabIndex={0}
        onScroll={_handleScroll}
        onPointerDown={_handlePointerDown}
        onClick={_handleTap}
        onKeyDown={_handleKey}
      >
        {mediaFiles.map((file, index) => (
          <div key={file.path} className="media-viewer__page" data-index={index}>
            {index >= visible.first &&
              index <= visible.last &&
              (file.type === MediaType.photo ? (
                <PhotoPage path={file.path} />
              ) : (
                <VideoPlayerWidget videoPath={file.path} />
              ))}
          </div>
        ))}
      </div>
      {showControls && (
        <header className="media-viewer__top">
          <button
            type="button"
            className="media-viewer__button"
            aria-label={translate("back")}
            onClick={pop}
          >
            <ArrowLeft size={24} aria-hidden="true" />
          </button>
          <p className="media-viewer__counter">
            {currentIndex + 1} / {mediaFiles.length}
          </p>
          <button
            type="button"
            className="media-viewer__button"
            aria-label={translate("share")}
            onClick={() => void _shareCurrentFile()}
          >
            <Share2 size={24} aria-hidden="true" />
          </button>
        </header>
      )}
      {showControls && current !== undefined && (
        <footer className="media-viewer__caption">
          <p className="media-viewer__kind">
            {translate(current.type === MediaType.photo ? "photo" : "video")}
          </p>
          <p className="media-viewer__time">{_formatTimestamp(current.timestamp)}</p>
        </footer>
      )}
      {buildTransientNotice(notice)}
    </div>
  );
}
