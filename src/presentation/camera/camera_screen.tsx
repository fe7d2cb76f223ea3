import { useGesture } from "@use-gesture/react";
import { type ReactElement, useContext, useEffect, useLayoutEffect, useRef, useState } from "react";
import { WidgetService } from "../../data/widget_service";
import type { CameraDescription } from "../../platform/camera/camera_service";
import type { GlassBackdrop } from "../../platform/glass/glass_layer";
import { GlassLayerScope } from "../../platform/glass/glass_layer_scope";
import type { Translate, TranslationKey } from "../../platform/localization/translation_key";
import { useTranslate } from "../../platform/localization/use_translate";
import { usePlatform } from "../../platform/platform_context";
import { VelorGalleryScreen } from "../gallery/gallery_screen";
import { buildTransientNotice } from "../media_viewer/build_transient_notice";
import { MediaViewScreen } from "../media_viewer/media_viewer_screen";
import { usePagePush } from "../navigation/page_stack";
import { CameraMode } from "./camera_state";
import { CameraViewModel, photoPixelRatio, type WidgetFeed } from "./camera_view_model";
import { EarlyShotsContext } from "./early_shots_context";
import { buildBottomControls } from "./screen/component/build_bottom_controls";
import { buildCameraPreview } from "./screen/component/build_camera_preview";
import { buildFocusCircle } from "./screen/component/build_focus_circle";
import { buildFramingGrid } from "./screen/component/build_framing_grid";
import { buildQrChip } from "./screen/component/build_qr_chip";
import { buildRecordingIndicator } from "./screen/component/build_recording_indicator";
import { buildTimerCountdown } from "./screen/component/build_timer_countdown";
import { buildTopControls } from "./screen/component/build_top_controls";
import { buildZoomIndicator } from "./screen/component/build_zoom_indicator";
import { createCropWorkerClient } from "./screen/component/crop_worker_client";
import { renderCaptureRegion } from "./screen/component/render_capture_region";
import { showSettingsDialog } from "./screen/component/show_setting_dialog";
import { takeHighResolutionPhoto } from "./screen/component/take_high_resolution_photo";
import { useDialogHost } from "./screen/dialog_host";
import { ScreenFlashOverlay } from "./screen_flash_overlay";
import { useFailureNotice } from "./use_failure_notice";
import { useFilesNotKept } from "./use_files_not_kept";
import { useScreenSize } from "./use_screen_size";
import { useViewModel } from "./use_view_model";
import "./camera_screen.css";

export interface CameraScreenProps {
  readonly cameras: readonly CameraDescription[];
}

/** Status messages that are spoken; the resting one is silence. */
const spokenStatusMessages: ReadonlySet<string> = new Set<TranslationKey>([
  "saved",
  "capture_failed",
  "recording_started",
  "recording_failed",
  "mic_permission_required",
  "recording_completed",
  "recording_completed_gallery_failed",
  "recording_save_failed",
  "recording_stopped_saved",
  "recording_stopped_storage_full",
]);

function isSpokenStatus(key: string): key is TranslationKey {
  return spokenStatusMessages.has(key);
}

/** What a screen reader hears of a status message: its text, or nothing at rest. */
export function announcedStatus(key: string, translate: Translate): string {
  return isSpokenStatus(key) ? translate(key) : "";
}

/** Space between a failure notice and the top of the bottom controls (lens row included). */
const noticeGapPx = 12;
/** Where the notice sits before the bottom controls were measured: above a block with a lens row. */
const defaultNoticeBottomPx = 186;

/** The widget service as the view model feeds it. */
function widgetFeed(service: WidgetService): WidgetFeed {
  return {
    saveWidgetData: (summary) =>
      service.saveWidgetData(
        summary.lastPhotoTime,
        summary.lastVideoTime,
        summary.photoCount,
        summary.videoCount,
      ),
    updateWidget: () => service.updateWidget(),
  };
}

/** Pinch scale s maps to half its change in zoom: twice the spread gives 1.5 times the zoom. */
export function pinchZoom(baseZoom: number, scale: number, minZoom: number, maxZoom: number) {
  const zoom = baseZoom * ((scale - 1) * 0.5 + 1);
  return Math.min(Math.max(zoom, minZoom), maxZoom);
}

/** What the glass of the controls sees: the picture of the bottom layer, under the flash when darkened. */
function glassBackdrop(viewModel: CameraViewModel, underFlash: boolean): GlassBackdrop {
  const { state } = viewModel;
  const darkening =
    underFlash && state.showScreenFlash ? (viewModel.screenFlashAnimation?.value ?? 0) : 0;
  if (state.isPermissionRequesting || state.errorMessage !== null) {
    // The gradient of the permission and error screens.
    return { picture: { kind: "gradient", top: [44, 62, 80], bottom: [52, 152, 219] }, darkening };
  }
  const region = viewModel.captureBoundaryKey.currentRegion;
  if (region === null) return { picture: { kind: "black" }, darkening };
  const { video, frameBox, pictureRect, mirrored } = region;
  return { picture: { kind: "video", video, frameBox, pictureRect, mirrored }, darkening };
}

/** The home screen: owns the one view model and draws its layers from the state. */
export function CameraScreen({ cameras }: CameraScreenProps): ReactElement {
  const platform = usePlatform();
  const earlyShots = useContext(EarlyShotsContext);
  const [viewModel, setViewModel] = useState<CameraViewModel | null>(null);

  useEffect(() => {
    let created: CameraViewModel | null = null;
    const unsubscribe = platform.lifecycle.subscribe((lifecycleState) => {
      if (created === null) return;
      if (lifecycleState === "inactive" || lifecycleState === "paused") {
        void created.disposeCamera();
      } else if (lifecycleState === "resumed") {
        void created.initializeCamera();
      }
    });
    const cropWorker = createCropWorkerClient();
    const viewModel = new CameraViewModel({
      cameraService: platform.cameraService,
      methodChannels: platform.methodChannels,
      widget: widgetFeed(new WidgetService(platform.widgetHost)),
      preferences: platform.preferences,
      haptics: platform.haptics,
      clock: platform.clock,
      documentsFolder: platform.documentsFolder,
      gallery: platform.gallery,
      renderCaptureRegion,
      cropImage: (request) => cropWorker.cropRendering(request),
      highResolution: takeHighResolutionPhoto({
        stillPhotos: platform.stillPhotos,
        standardPixelRatio: photoPixelRatio,
        renderCaptureRegion,
        cropRendering: (request) => cropWorker.cropRenderingFile(request),
        cropPhoto: (request) => cropWorker.cropPhoto(request),
      }),
    });
    created = viewModel;
    const frameClock = platform.createFrameClock();
    viewModel.setCameras(cameras);
    viewModel.initializeAnimations(frameClock);
    void viewModel.loadMannerMode();
    void viewModel.loadHighResolutionPhotos();
    void viewModel.loadCameraTools();
    // A page hidden before this screen listened (it mounts a moment after the page's first
    // frame) opens the camera when shown, on "resumed".
    const shown = platform.lifecycle.state;
    if (shown !== "hidden" && shown !== "paused" && shown !== "detached") {
      void viewModel.initializeCamera();
    }
    // Photos the start-up shutter took before this screen was up, and any it takes until it goes.
    const stopEarlyShots = earlyShots?.handOver((shot) => void viewModel.keepEarlyPhoto(shot));
    setViewModel(viewModel);
    // Captures deleted on the album page (a page of its own, maybe in another tab) leave the list.
    const stopAlbumChanges = platform.albumChanges.onRemoved((paths) =>
      viewModel.dropCapturedMedia(paths),
    );
    return () => {
      unsubscribe();
      stopAlbumChanges();
      stopEarlyShots?.();
      viewModel.dispose();
      frameClock.release();
      cropWorker.dispose();
    };
  }, [platform, cameras, earlyShots]);

  if (viewModel === null) return <div className="camera-screen" />;
  return <CameraScreenLayers viewModel={viewModel} />;
}

/** Codes are read from the rear camera's live picture in photo mode, while the setting allows. */
function readsQrCodes(viewModel: CameraViewModel): boolean {
  const { state, controller } = viewModel;
  return (
    state.isReadingQrCodes &&
    state.cameraMode === CameraMode.photo &&
    state.isCameraInitialized &&
    controller?.isInitialized === true &&
    controller.description.lensDirection !== "front" &&
    !state.isPermissionRequesting &&
    state.errorMessage === null
  );
}

function CameraScreenLayers({ viewModel }: { readonly viewModel: CameraViewModel }): ReactElement {
  useViewModel(viewModel);
  const platform = usePlatform();
  const translate = useTranslate();
  const { width, height } = useScreenSize();
  const gestureArea = useRef<HTMLDivElement>(null);
  const baseZoomLevel = useRef(1.0);
  const { state } = viewModel;
  const pushPage = usePagePush();
  const { context, layer: dialogLayer } = useDialogHost({
    screenWidth: width,
    screenHeight: height,
    translate,
  });
  const notice = useFailureNotice(viewModel, translate);
  const filesNotKept = useFilesNotKept();
  const controlsLayer = useRef<HTMLDivElement>(null);
  const [noticeBottom, setNoticeBottom] = useState(defaultNoticeBottomPx);

  // Above the bottom block, whose height changes with the lens row: measured as a notice shows.
  useLayoutEffect(() => {
    if (notice === null) return;
    const layer = controlsLayer.current;
    const block = layer?.querySelector('[data-testid="bottom-controls"]');
    if (!layer || !block) return;
    const bottom = layer.getBoundingClientRect().bottom - block.getBoundingClientRect().top;
    if (bottom > 0) setNoticeBottom(bottom + noticeGapPx);
  }, [notice]);

  // A desktop convenience: Space works the shutter, unless it is pressing a focused control.
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.code !== "Space" || event.repeat || event.defaultPrevented) return;
      const target = event.target;
      if (
        target instanceof Element &&
        target.closest("button, input, textarea, select, [contenteditable]")
      ) {
        return;
      }
      event.preventDefault();
      // The key does what the shutter does in the current mode.
      const { cameraMode, isRecording } = viewModel.state;
      if (cameraMode === CameraMode.photo) void viewModel.pressPhotoShutter();
      else if (isRecording) void viewModel.stopVideoRecording();
      else void viewModel.startVideoRecording();
    };
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, [viewModel]);

  useGesture(
    {
      onPinchStart: () => {
        baseZoomLevel.current = viewModel.state.zoomLevel;
      },
      onPinch: ({ first, movement: [scale] }) => {
        if (first) return;
        const { minZoom, maxZoom } = viewModel.state;
        void viewModel.setZoomLevel(pinchZoom(baseZoomLevel.current, scale, minZoom, maxZoom));
      },
    },
    {
      target: gestureArea,
      eventOptions: { passive: false },
      // Each pinch measures its scale from 1 at its own start.
      pinch: { from: () => [1, 0], scaleBounds: { min: 1e-6, max: 1e6 }, rubberband: false },
    },
  );

  return (
    <main className="camera-screen" data-testid="camera-screen">
      {/* The glass of the bottom layers lies under the flash, that of the controls over it. */}
      <GlassLayerScope
        backdrop={() => glassBackdrop(viewModel, false)}
        canvasPlacement="over"
        canvasZIndex={1}
        contentZIndex={2}
      >
        <div
          ref={gestureArea}
          className="camera-screen__gesture-area"
          data-testid="gesture-area"
          onPointerDown={(event) => {
            if (!event.isPrimary) return;
            void viewModel.onTapToFocus(
              { x: event.clientX, y: event.clientY },
              { width: window.innerWidth, height: window.innerHeight },
            );
          }}
        >
          {buildCameraPreview(viewModel, context)}
        </div>
        {buildFramingGrid(viewModel, context)}
        {(state.isRecording || state.zoomLevel > 1.0) && (
          // One column, so that a zoom during a recording stands under the counter, not behind it.
          <div className="camera-screen__indicators">
            {state.isRecording && buildRecordingIndicator(viewModel)}
            {state.zoomLevel > 1.0 && buildZoomIndicator(viewModel)}
          </div>
        )}
        {buildFocusCircle(viewModel)}
        {buildTimerCountdown(viewModel, context)}
      </GlassLayerScope>
      {state.showScreenFlash && (
        <div style={{ position: "absolute", inset: 0, zIndex: 3, pointerEvents: "none" }}>
          <ScreenFlashOverlay animation={viewModel.screenFlashAnimation} />
        </div>
      )}
      <GlassLayerScope
        backdrop={() => glassBackdrop(viewModel, true)}
        canvasPlacement="under"
        canvasZIndex={4}
      >
        <div
          ref={controlsLayer}
          className="camera-screen__controls"
          data-testid="control-layer"
          style={{ zIndex: 5 }}
        >
          {buildTopControls(viewModel, context, {
            onOpenSettings: () => showSettingsDialog(viewModel, context),
          })}
          {/* With the controls: their glass is drawn every frame anyway, where the chip's alone
              would start the preview's glass layer for it. */}
          {readsQrCodes(viewModel) &&
            buildQrChip({
              reader: platform.barcodeReader,
              clock: platform.clock,
              captureBoundaryKey: viewModel.captureBoundaryKey,
              translate,
            })}
          {buildBottomControls(viewModel, context, {
            onOpenGallery: () =>
              pushPage?.(
                <VelorGalleryScreen
                  mediaFiles={viewModel.state.capturedMedia}
                  onOpenMedia={(mediaFiles, index) =>
                    pushPage(<MediaViewScreen mediaFiles={mediaFiles} initialIndex={index} />, {
                      name: "viewer",
                    })
                  }
                />,
                { name: "gallery" },
              ),
          })}
          {/* Seen only: the status line below speaks the same message. */}
          <div className="camera-screen__notice" style={{ bottom: noticeBottom }}>
            {buildTransientNotice(notice, { announced: false })}
            {/* Said at start and kept while no failure shows: every capture would fail. */}
            {notice === null &&
              filesNotKept &&
              buildTransientNotice({
                message: translate("files_not_kept"),
                tone: "failure",
                seq: 0,
              })}
          </div>
        </div>
      </GlassLayerScope>
      <output className="camera-screen__status" aria-live="polite">
        {/* A node of its own per message, so one that repeats is spoken again. */}
        <span key={viewModel.statusMessageCount}>
          {announcedStatus(state.statusMessage, translate)}
        </span>
      </output>
      {dialogLayer}
    </main>
  );
}
