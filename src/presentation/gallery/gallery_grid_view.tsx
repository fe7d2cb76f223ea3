import { type Range, useVirtualizer } from "@tanstack/react-virtual";
import { Check, Video } from "lucide-react";
import { memo, type ReactElement, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { MediaType } from "../../domain/model/mediafile";
import { _formatDuration } from "./format_duration";
import type { GalleryItemProps, GalleryViewProps } from "./gallery_view_props";
import { MediaPicture } from "./media_picture";
import { observeRectWithFallback, windowRect } from "./observe_rect_with_fallback";
import { type ScrollDirection, scrollAheadRange } from "./scroll_ahead_range";
import { useLongPress } from "./use_long_press";

const columns = 3;
const margin = 8;
const spacing = 4;
/**
 * Rows built beyond the view on the side a scroll moves toward: about a screen, so that a flick
 * finds its next rows' pictures decoded or decoding. Fewer stay behind, each holding its pixels.
 */
const rowsAhead = 8;
const rowsBehind = 2;

interface GridTileProps extends GalleryItemProps {
  readonly tileSize: number;
}

// Scrolling re-renders the view on every scroll event; a tile whose record, place and selection
// stay the same is left alone.
const GridTile = memo(function GridTile({
  file,
  index,
  tileSize,
  isSelectionMode,
  isSelected,
  translate,
  onTap,
  onLongPress,
}: GridTileProps): ReactElement {
  const press = useLongPress(
    () => onTap(file, index),
    () => onLongPress(file),
  );
  const isPhoto = file.type === MediaType.photo;
  const duration = _formatDuration(file.duration ?? 0);
  const name = `${translate(isPhoto ? "photo" : "video")} ${index + 1}`;
  const devicePixels = Math.max(1, Math.round(tileSize * (window.devicePixelRatio || 1)));
  return (
    <button
      type="button"
      className="gallery-tile"
      data-selected={isSelected}
      aria-label={isPhoto ? name : `${name}, ${duration}`}
      aria-pressed={isSelectionMode ? isSelected : undefined}
      {...press}
    >
      {isPhoto ? (
        <MediaPicture path={file.path} decodeWidth={devicePixels} fit="fill-width" />
      ) : (
        <span className="gallery-tile__video" aria-hidden="true">
          <Video size={40} color="#fff" />
          <span className="gallery-tile__duration">{duration}</span>
        </span>
      )}
      {isSelectionMode && (
        <span className="gallery-tile__check" data-selected={isSelected} aria-hidden="true">
          {isSelected && <Check size={16} color="#fff" strokeWidth={3} />}
        </span>
      )}
    </button>
  );
});

/** Three square tiles a row; only the rows in view (and a few around them) exist. */
export function GalleryGridView({
  mediaFiles,
  isSelectionMode,
  selected,
  translate,
  onTap,
  onLongPress,
}: GalleryViewProps): ReactElement {
  const scroll = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(() => windowRect().width);
  const observe = useMemo(() => observeRectWithFallback((rect) => setWidth(rect.width)), []);
  const tileSize = Math.max(1, (width - 2 * margin - (columns - 1) * spacing) / columns);
  const lastDirection = useRef<ScrollDirection>("forward");
  const virtualizerRef = useRef<{ scrollDirection: ScrollDirection | null } | null>(null);
  const rangeExtractor = useCallback((range: Range) => {
    lastDirection.current = virtualizerRef.current?.scrollDirection ?? lastDirection.current;
    return scrollAheadRange(range, lastDirection.current, rowsAhead, rowsBehind);
  }, []);
  const virtualizer = useVirtualizer({
    // Rows cross the view edge a frame late at worst; a synchronous render on every scroll event
    // is what made scrolling drop frames.
    useFlushSync: false,
    count: Math.ceil(mediaFiles.length / columns),
    getScrollElement: () => scroll.current,
    estimateSize: () => tileSize,
    gap: spacing,
    paddingStart: margin,
    paddingEnd: margin,
    rangeExtractor,
    initialRect: windowRect(),
    observeElementRect: observe,
  });
  virtualizerRef.current = virtualizer;
  useEffect(() => {
    if (tileSize > 0) virtualizer.measure();
  }, [virtualizer, tileSize]);

  return (
    <div ref={scroll} className="gallery__scroll" data-layout="grid">
      <div className="gallery-grid" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            className="gallery-grid__row"
            style={{ height: tileSize, transform: `translateY(${row.start}px)` }}
          >
            {mediaFiles
              .slice(row.index * columns, (row.index + 1) * columns)
              .map((file, column) => {
                const index = row.index * columns + column;
                return (
                  <GridTile
                    key={index}
                    file={file}
                    index={index}
                    tileSize={tileSize}
                    isSelectionMode={isSelectionMode}
                    isSelected={selected.has(file)}
                    translate={translate}
                    onTap={onTap}
                    onLongPress={onLongPress}
                  />
                );
              })}
          </div>
        ))}
      </div>
    </div>
  );
}
