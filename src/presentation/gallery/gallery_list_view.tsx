import { measureElement, useVirtualizer } from "@tanstack/react-virtual";
import { Check, ChevronRight, Video } from "lucide-react";
import { memo, type ReactElement, useMemo, useRef } from "react";
import { MediaType } from "../../domain/model/mediafile";
import { usePlatform } from "../../platform/platform_context";
import { _formatDuration } from "./format_duration";
import { _formatTimestamp } from "./format_timestamp";
import type { GalleryItemProps, GalleryViewProps } from "./gallery_view_props";
import { MediaPicture } from "./media_picture";
import { observeRectWithFallback, windowRect } from "./observe_rect_with_fallback";
import { useLongPress } from "./use_long_press";

const margin = 16;
const spacing = 12;
/** A card with a 60-unit thumbnail and 12 units of inner space above and below it. */
const estimatedRowHeight = 84;
/** The thumbnail's decode size: the whole picture squeezed into this square. */
const thumbnailPixels = 120;

interface ListRowProps extends GalleryItemProps {
  readonly nowMs: number;
}

// Scrolling re-renders the view on every scroll event; a tile whose record, place and selection
// stay the same is left alone.
const ListRow = memo(function ListRow({
  file,
  index,
  nowMs,
  isSelectionMode,
  isSelected,
  translate,
  onTap,
  onLongPress,
}: ListRowProps): ReactElement {
  const press = useLongPress(
    () => onTap(file, index),
    () => onLongPress(file),
  );
  const isPhoto = file.type === MediaType.photo;
  const type = translate(isPhoto ? "photo" : "video");
  const time = _formatTimestamp(file.timestamp, nowMs);
  const duration = isPhoto ? null : _formatDuration(file.duration ?? 0);
  return (
    <button
      type="button"
      className="gallery-row"
      // The visible texts run together when read as one; the name separates them.
      aria-label={[type, time, duration].filter((part) => part !== null).join(", ")}
      data-selected={isSelected}
      aria-pressed={isSelectionMode ? isSelected : undefined}
      {...press}
    >
      <span className="gallery-row__thumbnail" aria-hidden="true">
        {isPhoto ? (
          <MediaPicture
            path={file.path}
            decodeWidth={thumbnailPixels}
            decodeHeight={thumbnailPixels}
            fit="fill"
          />
        ) : (
          <span className="gallery-row__video">
            <Video size={24} color="#fff" />
          </span>
        )}
      </span>
      <span className="gallery-row__text">
        <span className="gallery-row__type">{type}</span>
        <span className="gallery-row__time">{time}</span>
        {duration !== null && <span className="gallery-row__duration">{duration}</span>}
      </span>
      {isSelectionMode ? (
        <span className="gallery-row__check" data-selected={isSelected} aria-hidden="true">
          {isSelected && <Check size={16} color="#fff" strokeWidth={3} />}
        </span>
      ) : (
        <ChevronRight
          className="gallery-row__chevron"
          size={16}
          color="rgb(255 255 255 / 0.5)"
          aria-hidden="true"
        />
      )}
    </button>
  );
});

/** One card a row; only the rows in view (and a few around them) exist. */
export function GalleryListView({
  mediaFiles,
  isSelectionMode,
  selected,
  translate,
  onTap,
  onLongPress,
}: GalleryViewProps): ReactElement {
  const { clock } = usePlatform();
  const scroll = useRef<HTMLDivElement>(null);
  const observe = useMemo(() => observeRectWithFallback(), []);
  const virtualizer = useVirtualizer({
    // Rows cross the view edge a frame late at worst; a synchronous render on every scroll event
    // is what made scrolling drop frames.
    useFlushSync: false,
    count: mediaFiles.length,
    getScrollElement: () => scroll.current,
    estimateSize: () => estimatedRowHeight,
    // Without layout a row measures 0; the estimate keeps the window from taking every row.
    measureElement: (element, entry, instance) =>
      measureElement(element, entry, instance) || estimatedRowHeight,
    gap: spacing,
    paddingStart: margin,
    paddingEnd: margin + spacing,
    overscan: 4,
    initialRect: windowRect(),
    observeElementRect: observe,
  });
  const nowMs = clock.now();

  return (
    <div ref={scroll} className="gallery__scroll" data-layout="list">
      <div className="gallery-list" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const file = mediaFiles[item.index];
          if (file === undefined) return null;
          return (
            <div
              key={item.key}
              ref={virtualizer.measureElement}
              data-index={item.index}
              className="gallery-list__item"
              style={{ transform: `translateY(${item.start}px)` }}
            >
              <ListRow
                file={file}
                index={item.index}
                nowMs={nowMs}
                isSelectionMode={isSelectionMode}
                isSelected={selected.has(file)}
                translate={translate}
                onTap={onTap}
                onLongPress={onLongPress}
              />
            </div>
          );
        })}
      </div>
    </div>
  );
}
