import { describe, expect, it } from "vitest";
import { fakeRegion, openedHarness, settle } from "./camera_view_model_harness";
import type { CaptureRegion } from "./capture_boundary_key";
import type {
  HighResolutionPhotos,
  PhotoStamp,
} from "./screen/component/take_high_resolution_photo";

/** High-resolution photos that answer as told and hold each photo until released. */
function fakeHighResolution() {
  const fake = {
    offered: true,
    /** The next photos' bytes; null stands for a camera with no more pixels. */
    bytes: [0xff, 0xd8, 0x42, 0xff, 0xd9] as number[] | null,
    failure: null as Error | null,
    hold: false,
    taken: [] as PhotoStamp[],
    releases: [] as (() => void)[],
  };
  const photos: HighResolutionPhotos = {
    async offersMorePixels(_region: CaptureRegion) {
      return fake.offered;
    },
    async take(_region: CaptureRegion, stamp: PhotoStamp) {
      fake.taken.push(stamp);
      if (fake.hold) await new Promise<void>((resolve) => fake.releases.push(resolve));
      if (fake.failure !== null) throw fake.failure;
      return fake.bytes === null ? null : new Uint8Array(fake.bytes);
    },
  };
  return Object.assign(fake, { photos });
}

async function ready(options: { stored?: boolean } = {}) {
  const highResolution = fakeHighResolution();
  const harness = await openedHarness({ highResolution: highResolution.photos });
  if (options.stored) harness.preferences.setBool("high_resolution_photos", true);
  await harness.viewModel.loadHighResolutionPhotos();
  harness.viewModel.captureBoundaryKey.attach(fakeRegion());
  harness.haptics.taps.length = 0;
  return { ...harness, highResolution };
}

describe("high-resolution photos", () => {
  it("are off at first, so the standard photo is taken; switched on they are remembered", async () => {
    const { viewModel, capture, highResolution, preferences } = await ready();
    expect(viewModel.state.isHighResolutionPhotos).toBe(false);
    await viewModel.takePicture();
    expect(highResolution.taken).toHaveLength(0);
    expect(capture.renders.map((r) => r.pixelRatio)).toEqual([2]);

    await viewModel.toggleHighResolutionPhotos();
    expect(viewModel.state.isHighResolutionPhotos).toBe(true);
    expect(preferences.values.get("high_resolution_photos")).toBe(true);
    const again = await ready({ stored: true });
    expect(again.viewModel.state.isHighResolutionPhotos).toBe(true);
  });

  it("store the camera's photo as the standard one is stored, with its stamp", async () => {
    const { viewModel, capture, highResolution, documentsFolder, gallery, clock, haptics } =
      await ready({ stored: true });
    viewModel.setAspectRatio(0.75);
    haptics.taps.length = 0;
    await viewModel.takePicture();
    expect(highResolution.taken).toEqual([
      {
        aspectRatio: 0.75,
        takenAtMs: clock.now(),
        utcOffsetMinutes: -new Date(clock.now()).getTimezoneOffset(),
      },
    ]);
    expect(capture.renders).toEqual([]);
    const path = `/documents/cropped_${clock.now()}.jpg`;
    expect([...(documentsFolder.files.get(path) ?? [])]).toEqual([0xff, 0xd8, 0x42, 0xff, 0xd9]);
    expect(gallery.items).toHaveLength(1);
    expect(viewModel.state.capturedMedia[0]?.path).toBe(path);
    expect(viewModel.state.statusMessage).toBe("saved");
    expect(haptics.taps).toEqual(["light", "light"]);
  });

  it("fall back to the standard photo where the camera has no more pixels", async () => {
    const { viewModel, capture, highResolution, documentsFolder } = await ready({ stored: true });
    highResolution.bytes = null;
    await viewModel.takePicture();
    expect(highResolution.taken).toHaveLength(1);
    expect(capture.renders.map((r) => r.pixelRatio)).toEqual([2]);
    expect(documentsFolder.files.size).toBe(1);
    expect(viewModel.state.statusMessage).toBe("saved");
  });

  it("fail as the standard photo does: capture_failed, nothing listed", async () => {
    const { viewModel, highResolution, capture } = await ready({ stored: true });
    highResolution.failure = new Error("crop worker failed");
    await viewModel.takePicture();
    expect(viewModel.state.statusMessage).toBe("capture_failed");
    expect(viewModel.state.capturedMedia).toEqual([]);
    expect(capture.renders).toEqual([]);
  });

  it("flash at the tap and keep every tap made while one is made, each its own file", async () => {
    const { viewModel, highResolution, documentsFolder, clock } = await ready({ stored: true });
    highResolution.hold = true;
    const first = viewModel.takePicture();
    expect(viewModel.state.showScreenFlash).toBe(true);
    clock.advance(150);
    const second = viewModel.takePicture();
    await settle();
    expect(highResolution.taken).toHaveLength(2);
    for (const release of highResolution.releases) release();
    await Promise.all([first, second]);
    expect(documentsFolder.files.size).toBe(2);
    expect(viewModel.state.capturedMedia).toHaveLength(2);
  });

  it("say whether the camera on screen offers more pixels, once it is known", async () => {
    const { viewModel, highResolution } = await ready();
    expect(viewModel.state.isHighResolutionOffered).toBe(true);
    highResolution.offered = false;
    await viewModel.checkHighResolutionPhotos();
    expect(viewModel.state.isHighResolutionOffered).toBe(false);
    highResolution.offered = true;
    await viewModel.checkHighResolutionPhotos();
    expect(viewModel.state.isHighResolutionOffered).toBe(true);
  });
});
