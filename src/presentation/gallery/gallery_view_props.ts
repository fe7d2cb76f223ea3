import type { MediaFile } from "../../domain/model/mediafile";
import type { Translate } from "../../platform/localization/translation_key";

/** What the grid and the list are drawn from, and where their taps go. */
export interface GalleryViewProps {
  readonly mediaFiles: readonly MediaFile[];
  readonly isSelectionMode: boolean;
  /** The selected records; membership is by identity. */
  readonly selected: ReadonlySet<MediaFile>;
  readonly translate: Translate;
  readonly onTap: (file: MediaFile, index: number) => void;
  readonly onLongPress: (file: MediaFile) => void;
}

/** What one tile of the grid or one row of the list is drawn from. */
export interface GalleryItemProps
  extends Pick<GalleryViewProps, "isSelectionMode" | "translate" | "onTap" | "onLongPress"> {
  readonly file: MediaFile;
  readonly index: number;
  readonly isSelected: boolean;
}
