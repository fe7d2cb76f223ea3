import { ArrowLeft, Images, ListChecks, Save, Trash2, X } from "lucide-react";
import { type ReactElement, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { readVideoDuration } from "../../data/read_video_duration";
import { createMediaFile, type MediaFile, MediaType } from "../../domain/model/mediafile";
import { type AlbumItem, AlbumRemovalError } from "../../platform/gallery/album_library";
import type { AppLocale } from "../../platform/localization/localization";
import { useLocalization, useTranslate } from "../../platform/localization/use_translate";
import { usePlatform } from "../../platform/platform_context";
import type { StorageEstimateFigures } from "../../platform/storage/storage_figures";
import { GalleryGridView } from "../gallery/gallery_grid_view";
import { buildTransientNotice } from "../media_viewer/build_transient_notice";
import { mediaFileForSharing } from "../media_viewer/media_file_for_sharing";
import { MediaViewScreen } from "../media_viewer/media_viewer_screen";
import { shareOrDownload } from "../media_viewer/share_or_download";
import { useTransientNotice } from "../media_viewer/use_transient_notice";
import { usePagePush } from "../navigation/page_stack";
import { buildDeleteConfirmation } from "./build_delete_confirmation";
import { buildStorageLine } from "./build_storage_line";
import { buildWaitingLine } from "./build_waiting_line";
import "../gallery/gallery_screen.css";
import "./album_screen.css";

export interface AlbumScreenProps {
  /** The gallery album the camera saves into. */
  readonly album: string;
  /** Where the back arrow leads: the camera page. */
  readonly cameraHref: string;
  /** Reads a video's length for its tile; the recorder's files carry none the list could use. */
  readonly readDuration?: (blob: Blob) => Promise<number | null>;
}

type Listing =
  | { readonly kind: "loading" }
  | { readonly kind: "failed" }
  /** The first listing under way: the items read so far, to show before the rest. */
  | { readonly kind: "partial"; readonly files: readonly MediaFile[] }
  | { readonly kind: "ready"; readonly files: readonly MediaFile[]; readonly bytes: number };

export const noticeSuccessMs = 2000;
export const noticeFailureMs = 3000;

function localeTag({ languageCode, scriptCode, countryCode }: AppLocale): string {
  return [languageCode, scriptCode, countryCode].filter(Boolean).join("-");
}

function toMediaFile(item: AlbumItem, duration: number | undefined): MediaFile {
  return createMediaFile({
    path: item.path,
    type: item.type,
    timestamp: item.modified,
    ...(item.type === MediaType.video && duration !== undefined ? { duration } : {}),
  });
}

/**
 * Every photo and video the album holds, across runs, newest first: opened in the viewer, and,
 * selected, saved to the phone or deleted from the album.
 */
export function AlbumScreen({
  album,
  cameraHref,
  readDuration = readVideoDuration,
}: AlbumScreenProps): ReactElement {
  const translate = useTranslate();
  const localization = useLocalization();
  const { albumLibrary, albumChanges, documentsFolder, storageFigures } = usePlatform();
  const push = usePagePush();
  const [listing, setListing] = useState<Listing>({ kind: "loading" });
  const [figures, setFigures] = useState<StorageEstimateFigures | null>(null);
  const [waitingVideos, setWaitingVideos] = useState(0);
  const [selectedPaths, setSelectedPaths] = useState<readonly string[]>([]);
  const [isSelectionMode, setSelectionMode] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const [busy, setBusy] = useState(false);
  const [notice, showNotice] = useTransientNotice();
  const durations = useRef(new Map<string, number>());
  const prepared = useRef(new Map<string, Promise<File>>());
  const listingRun = useRef(0);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const refresh = useCallback(async () => {
    const run = ++listingRun.current;
    const current = () => mounted.current && run === listingRun.current;
    // Only a page with nothing to show yet shows a listing's first part: one shown already stays
    // whole until the new listing is.
    const showPart = (shown: Listing) => shown.kind === "loading" || shown.kind === "partial";
    let items: AlbumItem[];
    try {
      items = await albumLibrary.list(album, (itemsSoFar) => {
        if (!current()) return;
        const files = itemsSoFar.map((item) => toMediaFile(item, durations.current.get(item.path)));
        setListing((shown) => (showPart(shown) ? { kind: "partial", files } : shown));
      });
    } catch {
      if (current()) setListing({ kind: "failed" });
      return;
    }
    if (!current()) return;
    // A photo's documents file is as much the capture's as its album file, and goes with it.
    const bytes = items.reduce((sum, item) => sum + item.storedBytes, 0);
    let files = items.map((item) => toMediaFile(item, durations.current.get(item.path)));
    setListing({ kind: "ready", files, bytes });
    setSelectedPaths((paths) => paths.filter((path) => items.some((item) => item.path === path)));
    storageFigures.estimate().then(
      (found) => {
        if (current()) setFigures(found);
      },
      () => {},
    );
    albumLibrary.countWaitingVideos(album).then(
      (count) => {
        if (current()) setWaitingVideos(count);
      },
      () => {},
    );
    // One video at a time: the tiles show as soon as the list is there, the lengths follow.
    for (const [index, item] of items.entries()) {
      if (item.type !== MediaType.video || durations.current.has(item.path)) continue;
      const seconds = await documentsFolder
        .readBlob(item.path)
        .then(readDuration)
        .catch(() => null);
      if (!current()) return;
      if (seconds === null) continue;
      durations.current.set(item.path, seconds);
      files = files.map((file, at) => (at === index ? toMediaFile(item, seconds) : file));
      setListing({ kind: "ready", files, bytes });
    }
  }, [album, albumLibrary, documentsFolder, readDuration, storageFigures]);

  useEffect(() => {
    void refresh();
    // Photos taken in the camera page meanwhile show when the album is looked at again.
    const onVisible = () => {
      if (document.visibilityState === "visible") void refresh();
    };
    document.addEventListener("visibilitychange", onVisible);
    return () => document.removeEventListener("visibilitychange", onVisible);
  }, [refresh]);

  // Read before the tap: the share sheet must open within the tap's user activation.
  useEffect(() => {
    const kept = new Map<string, Promise<File>>();
    for (const path of selectedPaths) {
      const file = prepared.current.get(path) ?? mediaFileForSharing(documentsFolder, path);
      file.catch(() => {});
      kept.set(path, file);
    }
    prepared.current = kept;
  }, [documentsFolder, selectedPaths]);

  const files = listing.kind === "ready" || listing.kind === "partial" ? listing.files : [];
  const selected = useMemo(() => {
    const paths = new Set(selectedPaths);
    return new Set(files.filter((file) => paths.has(file.path)));
  }, [files, selectedPaths]);

  const _leaveSelectionMode = () => {
    setSelectionMode(false);
    setSelectedPaths([]);
  };

  const _handleTap = (file: MediaFile, index: number) => {
    if (!isSelectionMode) {
      push?.(<MediaViewScreen mediaFiles={files} initialIndex={index} />, { name: "viewer" });
      return;
    }
    const paths = selectedPaths.includes(file.path)
      ? selectedPaths.filter((path) => path !== file.path)
      : [...selectedPaths, file.path];
    setSelectedPaths(paths);
    // As in the gallery: the last item deselected ends the selection.
    if (paths.length === 0) setSelectionMode(false);
  };

  // As in the gallery: a long press starts a selection of that one item, even over another.
  const _handleLongPress = (file: MediaFile) => {
    setSelectionMode(true);
    setSelectedPaths([file.path]);
  };

  const _saveSelected = async () => {
    const paths = selectedPaths;
    if (paths.length === 0) return;
    try {
      const shared = await Promise.all(
        paths.map(
          (path) => prepared.current.get(path) ?? mediaFileForSharing(documentsFolder, path),
        ),
      );
      const outcome = await shareOrDownload(shared);
      if (outcome !== "dismissed") {
        showNotice(translate("album_saved"), "success", noticeSuccessMs);
        if (mounted.current) _leaveSelectionMode();
      }
    } catch {
      showNotice(translate("album_save_failed"), "failure", noticeFailureMs);
    }
  };

  const _deleteSelected = async () => {
    setConfirming(false);
    const paths = selectedPaths;
    setBusy(true);
    // One at a time: each removal looks for its twin among the files the one before it left.
    const outcomes: PromiseSettledResult<string[]>[] = [];
    for (const path of paths) {
      outcomes.push(
        await albumLibrary.remove(path).then(
          (value) => ({ status: "fulfilled", value }) as const,
          (reason: unknown) => ({ status: "rejected", reason }) as const,
        ),
      );
    }
    for (const path of paths) durations.current.delete(path);
    // The camera page lists this run's captures by their documents paths as often as by their
    // album paths: it hears of every file that went, even from a removal that failed part way.
    const removed = outcomes.flatMap((outcome) =>
      outcome.status === "fulfilled"
        ? outcome.value
        : outcome.reason instanceof AlbumRemovalError
          ? outcome.reason.removedPaths
          : [],
    );
    albumChanges.announceRemoved(removed);
    if (!mounted.current) return;
    setBusy(false);
    const failed = outcomes.filter((outcome) => outcome.status === "rejected").length;
    if (failed === 0) {
      _leaveSelectionMode();
      showNotice(translate("album_deleted"), "success", noticeSuccessMs);
    } else {
      showNotice(translate("album_delete_failed"), "failure", noticeFailureMs);
    }
    await refresh();
  };

  let body: ReactElement;
  if (listing.kind === "loading" || (listing.kind === "partial" && files.length === 0)) {
    body = (
      <div className="gallery__empty" aria-busy="true">
        <div className="album__spinner" role="progressbar" aria-label={translate("loading")} />
      </div>
    );
  } else if (listing.kind === "failed") {
    body = (
      <div className="gallery__empty">
        <p className="gallery__empty-title">{translate("album_load_failed")}</p>
        <button type="button" className="album__retry" onClick={() => void refresh()}>
          {translate("retry")}
        </button>
      </div>
    );
  } else if (files.length === 0) {
    body = (
      <div className="gallery__empty">
        <Images size={100} color="rgb(255 255 255 / 0.3)" aria-hidden="true" />
        <p className="gallery__empty-title">{translate("no_media_yet")}</p>
        <p className="gallery__empty-hint">{translate("start_capturing")}</p>
      </div>
    );
  } else {
    body = (
      <GalleryGridView
        mediaFiles={files}
        isSelectionMode={isSelectionMode}
        selected={selected}
        translate={translate}
        onTap={_handleTap}
        onLongPress={_handleLongPress}
      />
    );
  }

  const count = selected.size;
  return (
    <main className="gallery album">
      <header className="gallery__bar">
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
          <a
            className="gallery__bar-button"
            href={cameraHref}
            aria-label={translate("back_to_camera")}
          >
            <ArrowLeft size={24} aria-hidden="true" />
          </a>
        )}
        <h1 className="gallery__title">
          {isSelectionMode ? `${count} ${translate("selected")}` : translate("album")}
        </h1>
        {isSelectionMode ? (
          <>
            <button
              type="button"
              className="gallery__bar-button"
              aria-label={translate("save_to_phone")}
              disabled={count === 0 || busy}
              onClick={() => void _saveSelected()}
            >
              <Save size={24} aria-hidden="true" />
            </button>
            <button
              type="button"
              className="gallery__bar-button"
              aria-label={translate("delete")}
              disabled={count === 0 || busy}
              onClick={() => setConfirming(true)}
            >
              <Trash2 size={24} aria-hidden="true" />
            </button>
          </>
        ) : (
          files.length > 0 && (
            <button
              type="button"
              className="gallery__bar-button"
              aria-label={translate("select")}
              onClick={() => setSelectionMode(true)}
            >
              <ListChecks size={24} aria-hidden="true" />
            </button>
          )
        )}
      </header>
      <div className="gallery__body" aria-busy={listing.kind === "partial" || undefined}>
        {body}
      </div>
      {listing.kind === "ready" &&
        buildWaitingLine(waitingVideos, translate, localeTag(localization.locale))}
      {listing.kind === "ready" &&
        buildStorageLine(listing.bytes, figures, translate, localeTag(localization.locale))}
      {buildTransientNotice(notice)}
      {confirming &&
        buildDeleteConfirmation({
          count,
          translate,
          onCancel: () => setConfirming(false),
          onConfirm: () => void _deleteSelected(),
        })}
    </main>
  );
}
