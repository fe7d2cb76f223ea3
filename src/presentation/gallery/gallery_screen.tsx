import { ArrowLeft, Images, LayoutGrid, List, X } from "lucide-react";
import { type ReactElement, useMemo, useState } from "react";
import type { MediaFile } from "../../domain/model/mediafile";
import type { Translate } from "../../platform/localization/translation_key";
import { useTranslate } from "../../platform/localization/use_translate";
import { usePageStack } from "../navigation/page_stack";
import { GalleryGridView } from "./gallery_grid_view";
import { GalleryListView } from "./gallery_list_view";
import type { GalleryViewProps } from "./gallery_view_props";
import "./gallery_screen.css";

export interface VelorGalleryScreenProps {
  /** The captured media, newest first; the camera state's own list, only read here. */
  readonly mediaFiles: readonly MediaFile[];
  /** Opens the viewer on this same list at the tapped item. */
  readonly onOpenMedia?: (mediaFiles: readonly MediaFile[], index: number) => void;
}

interface _VelorGalleryScreenState {
  readonly isGridView: boolean;
  /** In the order they were selected; the same records as in `mediaFiles`. */
  readonly selectedItems: readonly MediaFile[];
  readonly isSelectionMode: boolean;
}

const initialState: _VelorGalleryScreenState = {
  isGridView: true,
  selectedItems: [],
  isSelectionMode: false,
};

function _buildEmptyState(translate: Translate): ReactElement {
  return (
    <div className="gallery__empty">
      <Images size={100} color="rgb(255 255 255 / 0.3)" aria-hidden="true" />
      <p className="gallery__empty-title">{translate("no_media_yet")}</p>
      <p className="gallery__empty-hint">{translate("start_capturing")}</p>
    </div>
  );
}

function _buildGridView(props: GalleryViewProps): ReactElement {
  return <GalleryGridView {...props} />;
}

function _buildListView(props: GalleryViewProps): ReactElement {
  return <GalleryListView {...props} />;
}

/** The media captured in this run as a grid or a list, with a selection mode; it only reads. */
export function VelorGalleryScreen({
  mediaFiles,
  onOpenMedia,
}: VelorGalleryScreenProps): ReactElement {
  const translate = useTranslate();
  const { pop } = usePageStack();
  const [state, setState] = useState(initialState);
  const { isGridView, selectedItems, isSelectionMode } = state;
  const selected = useMemo(() => new Set(selectedItems), [selectedItems]);

  const _handleMediaTap = (file: MediaFile, index: number) => {
    if (!isSelectionMode) {
      onOpenMedia?.(mediaFiles, index);
      return;
    }
    setState((current) => {
      const remaining = current.selectedItems.filter((item) => item !== file);
      const selectedItems =
        remaining.length < current.selectedItems.length
          ? remaining
          : [...current.selectedItems, file];
      return { ...current, selectedItems, isSelectionMode: selectedItems.length > 0 };
    });
  };

  const _enterSelectionMode = (file: MediaFile) => {
    setState((current) => ({ ...current, isSelectionMode: true, selectedItems: [file] }));
  };

  const _leaveSelectionMode = () => {
    setState((current) => ({ ...current, isSelectionMode: false, selectedItems: [] }));
  };

  const _toggleLayout = () => {
    setState((current) => ({ ...current, isGridView: !current.isGridView }));
  };

  const viewProps: GalleryViewProps = {
    mediaFiles,
    isSelectionMode,
    selected,
    translate,
    onTap: _handleMediaTap,
    onLongPress: _enterSelectionMode,
  };

  let body: ReactElement;
  if (mediaFiles.length === 0) body = _buildEmptyState(translate);
  else body = isGridView ? _buildGridView(viewProps) : _buildListView(viewProps);

  return (
    <div className="gallery">
      <header className="gallery__bar">
        <button
          type="button"
          className="gallery__bar-button"
          aria-label={translate("back")}
          onClick={pop}
        >
          <ArrowLeft size={24} aria-hidden="true" />
        </button>
        <h1 className="gallery__title">
          {isSelectionMode
            ? `${selectedItems.length} ${translate("selected")}`
            : translate("preview")}
        </h1>
        {isSelectionMode ? (
          <button
            type="button"
            className="gallery__bar-button"
            aria-label={translate("cancel_selection")}
            onClick={_leaveSelectionMode}
          >
            <X size={24} aria-hidden="true" />
          </button>
        ) : (
          <button
            type="button"
            className="gallery__bar-button"
            aria-label={translate(isGridView ? "show_as_list" : "show_as_grid")}
            onClick={_toggleLayout}
          >
            {isGridView ? (
              <List size={24} aria-hidden="true" />
            ) : (
              <LayoutGrid size={24} aria-hidden="true" />
            )}
          </button>
        )}
      </header>
      <div className="gallery__body">{body}</div>
    </div>
  );
}
