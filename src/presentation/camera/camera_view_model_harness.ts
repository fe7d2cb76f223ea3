import { FakeCameraService, fakeCamera } from "../../platform/camera/fake_camera_service";
import { FakeClock } from "../../platform/clock/fake_clock";
import { MemoryDocumentsFolder } from "../../platform/file_system/memory_documents_folder";
import { MemoryGalleryService } from "../../platform/gallery/memory_gallery_service";
import { RecordingHaptics } from "../../platform/haptics/recording_haptics";
import { InProcessMethodChannels } from "../../platform/method_channel/in_process_method_channels";
import type { ChannelValue } from "../../platform/method_channel/method_channel";
import { MemoryPreferenceStore } from "../../platform/preferences/memory_preference_store";
import type { CameraState } from "./camera_state";
import { CameraViewModel, lensInfoChannelName, type WidgetSummary } from "./camera_view_model";
import type { CaptureRegion } from "./capture_boundary_key";
import type { CaptureRendering, CropRenderingRequest } from "./screen/component/capture_rendering";
import type { HighResolutionPhotos } from "./screen/component/take_high_resolution_photo";

/** A rendering without a real frame; its picture stands for the pixels the crop would get. */
interface FakeRendering extends CaptureRendering {
  readonly picture: number[];
}

function fakeRendering(region: CaptureRegion, pixelRatio: number, picture: number[]) {
  const { video: _, ...geometry } = region;
  const frame = { close() {} } as unknown as VideoFrame;
  return { frame, geometry, pixelRatio, picture: [...picture] } satisfies FakeRendering;
}

/** Lets every pending promise chain of the fakes run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 100; i++) await Promise.resolve();
}

/** A view model wired to the in-memory fakes and a fake clock, ready as the screen leaves it. */
export function createHarness(
  options: {
    cameras?: ReturnType<typeof fakeCamera>[];
    animations?: boolean;
    /** What the platform side answers for the lens information; no handler when missing. */
    lensInfo?: ChannelValue;
    highResolution?: HighResolutionPhotos;
  } = {},
) {
  const cameraService = new FakeCameraService();
  cameraService.cameras = options.cameras ?? [fakeCamera(0, "back"), fakeCamera(1, "front")];
  const preferences = new MemoryPreferenceStore();
  const haptics = new RecordingHaptics();
  const clock = new FakeClock();
  const documentsFolder = new MemoryDocumentsFolder();
  const gallery = new MemoryGalleryService();
  // The camera service's recordings are files the documents folder can copy, as in the browser.
  cameraService.recordingFiles = documentsFolder.files;
  const capture = {
    /** What the next rendering's picture holds; null stands for a video without a frame. */
    picture: [0x89, 0x50, 0x4e, 0x47] as number[] | null,
    renders: [] as { region: CaptureRegion; pixelRatio: number }[],
    crops: [] as (Omit<CropRenderingRequest, "rendering"> & { picture: number[] })[],
    cropError: null as Error | null,
    /** When set, a crop waits until the test calls it. */
    holdCrop: null as null | (() => void),
    holdCrops: false,
  };
  const channels = new InProcessMethodChannels();
  if (options.lensInfo !== undefined) {
    const answer = options.lensInfo;
    channels.setMethodCallHandler(lensInfoChannelName, async () => answer);
  }
  const widget = {
    summaries: [] as WidgetSummary[],
    updates: 0,
    async saveWidgetData(summary: WidgetSummary) {
      widget.summaries.push(summary);
    },
    async updateWidget() {
      widget.updates += 1;
    },
  };
  const viewModel = new CameraViewModel({
    widget,
    methodChannels: channels,
    cameraService,
    preferences,
    haptics,
    clock,
    documentsFolder,
    gallery,
    renderCaptureRegion: async (region, pixelRatio) => {
      capture.renders.push({ region, pixelRatio });
      return capture.picture === null ? null : fakeRendering(region, pixelRatio, capture.picture);
    },
    cropImage: async ({ rendering, ...request }: CropRenderingRequest) => {
      const picture = (rendering as FakeRendering).picture;
      capture.crops.push({ ...request, picture });
      if (capture.holdCrops) await new Promise<void>((resolve) => (capture.holdCrop = resolve));
      if (capture.cropError) throw capture.cropError;
      return new Uint8Array([0xff, 0xd8, ...picture, 0xff, 0xd9]);
    },
    ...(options.highResolution === undefined ? {} : { highResolution: options.highResolution }),
  });
  viewModel.setCameras(cameraService.cameras);
  if (options.animations !== false) viewModel.initializeAnimations(clock);
  const published: CameraState[] = [];
  viewModel.subscribe(() => published.push(viewModel.state));
  return {
    viewModel,
    cameraService,
    preferences,
    haptics,
    clock,
    published,
    documentsFolder,
    gallery,
    capture,
    channels,
    widget,
  };
}

export async function openedHarness(options: Parameters<typeof createHarness>[0] = {}) {
  const harness = createHarness(options);
  await harness.viewModel.initializeCamera();
  harness.published.length = 0;
  return harness;
}

/** A region as the preview registers it, without a real video behind it. */
export function fakeRegion(): CaptureRegion {
  const box = { x: 0, y: 0, width: 390, height: 844 };
  return {
    width: 390,
    height: 844,
    frameBox: box,
    pictureRect: box,
    video: {} as HTMLVideoElement,
  };
}
