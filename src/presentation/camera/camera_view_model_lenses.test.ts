import { describe, expect, it } from "vitest";
import { MediaType } from "../../domain/model/mediafile";
import type { CameraDescription, CameraLensDirection } from "../../platform/camera/camera_service";
import { fakeCamera } from "../../platform/camera/fake_camera_service";
import type { ChannelValue } from "../../platform/method_channel/method_channel";
import { CameraMode } from "./camera_state";
import { type CameraViewModel, lensInfoChannelName } from "./camera_view_model";
import { createHarness, settle } from "./camera_view_model_harness";

type HarnessOptions = NonNullable<Parameters<typeof createHarness>[0]>;

const entry = (cameraId: string, lensType: string) => ({ cameraId, lensType });

/** Rear wide, front, rear ultra-wide, rear telephoto, as a three-lens phone lists them. */
const phone = [
  fakeCamera(0, "back"),
  fakeCamera(1, "front"),
  fakeCamera(2, "back"),
  fakeCamera(3, "back"),
];
const phoneLenses = {
  cameras: [entry("0", "wide"), entry("2", "ultra_wide"), entry("3", "telephoto")],
};

function named(name: string, lensDirection: CameraLensDirection = "back"): CameraDescription {
  return { name, lensDirection, deviceId: `device-${name}`, label: name };
}

function putInUse(viewModel: CameraViewModel, index: number): void {
  (viewModel as unknown as { _state: unknown })._state = viewModel.state.copyWith({
    selectedCameraIndex: index,
  });
}

/** Camera `inUse` open, the lens information loaded, and nothing published or tapped yet. */
async function openedOn(inUse: number, options: HarnessOptions = {}) {
  const harness = createHarness({ cameras: phone, lensInfo: phoneLenses, ...options });
  putInUse(harness.viewModel, inUse);
  await harness.viewModel.initializeCamera();
  await settle();
  harness.published.length = 0;
  return harness;
}

/** Answers the next loads with `answer`, and reloads as a new camera list would. */
async function reloadWith(harness: ReturnType<typeof createHarness>, answer: () => ChannelValue) {
  harness.channels.setMethodCallHandler(lensInfoChannelName, async () => answer());
  harness.published.length = 0;
  harness.viewModel.setCameras(harness.viewModel.cameras);
  await settle();
}

describe("lens information", () => {
  it("asks the channel once per camera list and notifies once when loaded", async () => {
    const harness = createHarness({ cameras: phone });
    const calls: [string, ChannelValue][] = [];
    harness.channels.setMethodCallHandler(lensInfoChannelName, async (method, args) => {
      calls.push([method, args]);
      return phoneLenses;
    });
    harness.viewModel.setCameras(phone);
    await settle();
    expect(calls).toEqual([["getCameraLensInfo", null]]);
    expect(harness.published).toHaveLength(1);
    expect(harness.viewModel.getAvailableLensesAndroid()).toEqual([0.5, 1, 2]);
  });

  it.each([
    [0, 1.0],
    [1, 1.0],
    [2, 0.5],
    [3, 2.0],
  ])("with camera %i in use the current factor is %d", async (inUse, factor) => {
    const { viewModel } = await openedOn(inUse);
    expect(viewModel.getCurrentZoomLevel()).toBe(factor);
    expect(viewModel.getCurrentZoomLevelAndroid()).toBe(factor);
  });

  it("counts 1.0 for an index past the list and for an empty list", async () => {
    const { viewModel } = await openedOn(3);
    putInUse(viewModel, 4);
    expect(viewModel.getCurrentZoomLevel()).toBe(1.0);
    viewModel.setCameras([]);
    putInUse(viewModel, 0);
    expect(viewModel.getCurrentZoomLevel()).toBe(1.0);
  });

  it.each<[string, CameraDescription[], { cameraId: string; lensType: string }[], number[]]>([
    [
      "two rear wide lenses once",
      [fakeCamera(0, "back"), fakeCamera(1, "back")],
      [entry("0", "wide"), entry("1", "wide")],
      [1],
    ],
    [
      "no front or external camera",
      [fakeCamera(0, "back"), fakeCamera(1, "front"), fakeCamera(2, "external")],
      [entry("0", "wide"), entry("1", "ultra_wide"), entry("2", "telephoto")],
      [1],
    ],
    [
      "no lens of a type without a factor",
      [fakeCamera(0, "back"), fakeCamera(1, "back")],
      [entry("0", "macro"), entry("1", "telephoto")],
      [2],
    ],
    [
      "the later of two entries for one camera",
      [fakeCamera(0, "back")],
      [entry("0", "wide"), entry("0", "telephoto")],
      [2],
    ],
    [
      "nothing for an entry that matches no camera, keeping the others",
      [fakeCamera(0, "back"), fakeCamera(1, "back")],
      [entry("7", "telephoto"), entry("1", "ultra_wide")],
      [0.5],
    ],
  ])("lists %s", async (_case, cameras, entries, lenses) => {
    const { viewModel, published } = createHarness({ cameras, lensInfo: { cameras: entries } });
    await settle();
    expect(viewModel.getAvailableLensesAndroid()).toEqual(lenses);
    expect(published).toHaveLength(1);
  });

  it("counts a camera whose type has no factor as 1.0", async () => {
    const { viewModel } = await openedOn(0, { lensInfo: { cameras: [entry("0", "macro")] } });
    expect(viewModel.getCurrentZoomLevel()).toBe(1.0);
  });

  it.each<[string, string[], string, number | null]>([
    ["the exact name", ["Camera 3"], "3", 0],
    ["a name ending in a blank and the id", ["Rear lens x"], "x", 0],
    ["a name containing the id and ending in digits", ["Lens3"], "3", 0],
    ["the first match in list order, by any rule", ["Camera 12", "Camera 2"], "2", 0],
    ["no name merely containing the id", ["Camera 3 rear"], "3", null],
    ["the longer id only in a longer name", ["Camera 1", "Camera 10"], "10", 1],
    ["an empty id the first name ending in a digit", ["Camera x", "Camera 4"], "", 1],
  ])("matches %s", async (_case, names, cameraId, expected) => {
    const { viewModel } = createHarness({
      cameras: names.map((name) => named(name)),
      lensInfo: { cameras: [entry(cameraId, "telephoto")] },
    });
    await settle();
    expect(viewModel._findCameraIndexByLensTypeAndroid(2.0)).toBe(expected);
  });

  it.each<[string, ChannelValue]>([
    ["a number", 5],
    ["null", null],
    ["a text", "wide"],
    ["a list", [entry("2", "ultra_wide")]],
    ["a map without lensType", { cameraId: "2" }],
    ["a map without cameraId", { lensType: "ultra_wide" }],
    ["a map with a number for cameraId", { cameraId: 2, lensType: "ultra_wide" }],
    ["a map with null for lensType", { cameraId: "2", lensType: null }],
  ])("stops a load at an entry that is %s, keeping the entries before it", async (_c, bad) => {
    const harness = await openedOn(0);
    await reloadWith(harness, () => ({
      cameras: [entry("0", "wide"), bad, entry("3", "telephoto")],
    }));
    expect(harness.viewModel.getAvailableLensesAndroid()).toEqual([1]);
    expect(harness.published).toHaveLength(0);
  });

  it.each<[string, () => ChannelValue]>([
    ["none", () => null],
    ["a map without cameras", () => ({ lenses: [entry("0", "telephoto")] })],
    ["cameras set to null", () => ({ cameras: null })],
    ["cameras that are not a list", () => ({ cameras: "0:telephoto" })],
    ["a list", () => [entry("0", "telephoto")]],
    ["a text", () => "telephoto"],
    [
      "a failure",
      () => {
        throw new Error("lens table unreadable");
      },
    ],
  ])("keeps what it knew when the answer is %s", async (_case, answer) => {
    const harness = await openedOn(0);
    await reloadWith(harness, answer);
    expect(harness.viewModel.getAvailableLensesAndroid()).toEqual([0.5, 1, 2]);
    expect(harness.viewModel._findCameraIndexByLensTypeAndroid(2.0)).toBe(3);
    expect(harness.published).toHaveLength(0);
  });

  it("knows no lens on a platform without the channel", async () => {
    const { viewModel, published } = createHarness({ cameras: phone });
    await settle();
    expect(viewModel.getAvailableLensesAndroid()).toEqual([]);
    expect(viewModel._findCameraIndexByLensTypeAndroid(1.0)).toBeNull();
    expect(published).toHaveLength(0);
  });
});

describe("switchToLens", () => {
  it.each([
    [0, 0.5, 2],
    [0, 0.6, 2],
    [0, 1.2, 3],
    [2, 0.7, 0],
    [2, 1.1, 0],
    [0, 1.11, 3],
  ])("from camera %i, factor %d opens camera %i", async (from, factor, to) => {
    const { viewModel, cameraService, haptics } = await openedOn(from);
    const old = cameraService.lastSession;
    await viewModel.switchToLens(factor);
    expect(haptics.taps).toEqual(["medium"]);
    expect(old?.disposed).toBe(true);
    expect(cameraService.sessions).toHaveLength(2);
    expect(cameraService.lastSession?.description.name).toBe(`Camera ${to}`);
    expect(viewModel.controller).toBe(cameraService.lastSession);
    expect(viewModel.state.selectedCameraIndex).toBe(to);
  });

  it("shows the loading screen before closing, then opens at the new minimum zoom", async () => {
    const { viewModel, cameraService } = await openedOn(0);
    const old = cameraService.lastSession;
    await viewModel.setZoomLevel(3);
    await viewModel.toggleFlash();
    const seen: { closed: boolean | undefined; state: typeof viewModel.state }[] = [];
    viewModel.subscribe(() => seen.push({ closed: old?.disposed, state: viewModel.state }));
    cameraService.behaviour.minZoom = 0.6;
    await viewModel.switchToLens(0.5);
    const [first, ...rest] = seen;
    expect(first?.closed).toBe(false);
    expect(first?.state).toMatchObject({
      selectedCameraIndex: 2,
      isCameraInitialized: false,
      zoomLevel: 1.0,
    });
    expect(rest.at(-1)?.state).toMatchObject({
      selectedCameraIndex: 2,
      isCameraInitialized: true,
      minZoom: 0.6,
      zoomLevel: 0.6,
      isFlashOn: true,
    });
  });

  it.each<[string, number, number, HarnessOptions]>([
    ["the lens in use", 0, 1.0, {}],
    ["the front camera's own type", 0, 0.5, { lensInfo: { cameras: [entry("1", "ultra_wide")] } }],
    ["a lens the phone lacks", 3, 0.5, { lensInfo: { cameras: [entry("3", "telephoto")] } }],
    ["no lens information", 0, 2.0, { lensInfo: undefined }],
  ])("only taps for %s", async (_case, from, factor, options) => {
    const { viewModel, cameraService, haptics, published } = await openedOn(from, options);
    await viewModel.switchToLens(factor);
    expect(haptics.taps).toEqual(["medium"]);
    expect(cameraService.sessions).toHaveLength(1);
    expect(cameraService.lastSession?.disposed).toBe(false);
    expect(published).toHaveLength(0);
  });

  it.each([0, 2])("picks the first of two rear wide cameras, from camera %i", async (from) => {
    const { viewModel, cameraService } = await openedOn(from, {
      cameras: [fakeCamera(0, "back"), fakeCamera(1, "back"), fakeCamera(2, "back")],
      lensInfo: { cameras: [entry("0", "ultra_wide"), entry("1", "wide"), entry("2", "wide")] },
    });
    await viewModel.switchToLens(1.0);
    expect(cameraService.lastSession?.description.name).toBe("Camera 1");
  });

  it("opens only the camera named last when two switches overlap", async () => {
    const { viewModel, cameraService } = await openedOn(0);
    await Promise.all([viewModel.switchToLens(0.5), viewModel.switchToLens(2.0)]);
    expect(cameraService.sessions.map((s) => s.description.name)).toEqual(["Camera 0", "Camera 3"]);
    expect(viewModel.controller).toBe(cameraService.lastSession);
    expect(viewModel.state).toMatchObject({ selectedCameraIndex: 3, isCameraInitialized: true });
  });
});

describe("toggleCameraDirection", () => {
  it("goes from the telephoto to the front camera and back to the telephoto", async () => {
    const { viewModel, cameraService, haptics } = await openedOn(3);
    await viewModel.setZoomLevel(3);
    await viewModel.toggleCameraDirection();
    expect(cameraService.lastSession?.description.name).toBe("Camera 1");
    expect(viewModel.state.selectedCameraIndex).toBe(1);
    expect(haptics.taps).toEqual(["medium"]);
    cameraService.behaviour.minZoom = 0.8;
    await viewModel.toggleCameraDirection();
    expect(cameraService.lastSession?.description.name).toBe("Camera 3");
    expect(cameraService.sessions.filter((s) => !s.disposed)).toHaveLength(1);
    // Only the lens comes back, not the zoom it had.
    expect(viewModel.state.zoomLevel).toBe(0.8);
    expect(haptics.taps).toEqual(["medium", "medium", "medium"]);
  });

  it("returns from the front camera to the wide lens when nothing was saved", async () => {
    const { viewModel, cameraService, haptics } = await openedOn(1);
    await viewModel.toggleCameraDirection();
    expect(cameraService.lastSession?.description.name).toBe("Camera 0");
    expect(haptics.taps).toEqual(["medium", "medium"]);
  });

  it.each<[string, CameraDescription[], HarnessOptions["lensInfo"]]>([
    ["without lens information", [fakeCamera(0, "back"), fakeCamera(1, "front")], undefined],
    [
      "to the first of two front cameras",
      [fakeCamera(0, "back"), fakeCamera(1, "front"), fakeCamera(2, "front")],
      undefined,
    ],
    ["from an external camera", [fakeCamera(0, "external"), fakeCamera(1, "front")], undefined],
  ])("opens the front camera %s", async (_case, cameras, lensInfo) => {
    const { viewModel, cameraService, haptics } = await openedOn(0, { cameras, lensInfo });
    await viewModel.toggleCameraDirection();
    expect(cameraService.lastSession?.description.name).toBe("Camera 1");
    expect(cameraService.sessions[0]?.disposed).toBe(true);
    expect(haptics.taps).toEqual(["medium"]);
  });

  it("stays on the front camera, with two taps, without lens information", async () => {
    const { viewModel, cameraService, haptics, published } = await openedOn(1, {
      lensInfo: undefined,
    });
    expect(viewModel.getAvailableLensesAndroid()).toEqual([]);
    await viewModel.toggleCameraDirection();
    expect(haptics.taps).toEqual(["medium", "medium"]);
    expect(cameraService.sessions).toHaveLength(1);
    expect(viewModel.state.selectedCameraIndex).toBe(1);
    expect(published).toHaveLength(0);
  });

  it("only taps without a front camera", async () => {
    const { viewModel, cameraService, haptics, published } = await openedOn(0, {
      cameras: [fakeCamera(0, "back"), fakeCamera(2, "back")],
    });
    await viewModel.toggleCameraDirection();
    expect(haptics.taps).toEqual(["medium"]);
    expect(cameraService.sessions).toHaveLength(1);
    expect(published).toHaveLength(0);
  });
});

describe("both switches", () => {
  const operations: [string, (viewModel: CameraViewModel) => Promise<void>, string][] = [
    ["switchToLens", (viewModel) => viewModel.switchToLens(0.5), "Camera 2"],
    ["toggleCameraDirection", (viewModel) => viewModel.toggleCameraDirection(), "Camera 1"],
  ];

  it.each(operations)("%s keeps a running recording before closing", async (_op, run, opened) => {
    const { viewModel, cameraService, clock, gallery } = await openedOn(0);
    await viewModel.setCameraMode(CameraMode.video);
    await viewModel.startVideoRecording();
    const recording = cameraService.lastSession;
    expect(viewModel.state.isRecording).toBe(true);
    clock.advance(3000);
    await run(viewModel);
    const path = recording?.recordedPaths[0];
    expect(path).toBeDefined();
    expect(viewModel.state.capturedMedia).toHaveLength(1);
    expect(viewModel.state.capturedMedia[0]).toMatchObject({
      type: MediaType.video,
      path,
      duration: 3,
    });
    expect(gallery.items).toContainEqual(expect.objectContaining({ kind: "video", path }));
    expect(viewModel.state.isRecording).toBe(false);
    expect(recording?.disposed).toBe(true);
    expect(cameraService.lastSession?.description.name).toBe(opened);
    expect(cameraService.lastSession?.options.enableAudio).toBe(true);
    expect(viewModel.controller).toBe(cameraService.lastSession);
    expect(viewModel.state.isCameraInitialized).toBe(true);
  });

  it.each(operations)("%s does nothing once disposed", async (_op, run) => {
    const { viewModel, cameraService, haptics } = await openedOn(0);
    viewModel.dispose();
    await run(viewModel);
    expect(haptics.taps).toEqual([]);
    expect(cameraService.sessions).toHaveLength(1);
  });

  it.each(operations)("%s does nothing without cameras", async (_op, run) => {
    const { viewModel, cameraService, haptics, published } = createHarness({ cameras: [] });
    await settle();
    await run(viewModel);
    expect(haptics.taps).toEqual([]);
    expect(cameraService.sessions).toHaveLength(0);
    expect(published).toHaveLength(0);
  });
});

describe("rapid taps on a camera that opens slowly", () => {
  /** Lets each held opening go on in turn until none is held. */
  async function releaseOpenings(harness: Awaited<ReturnType<typeof openedOn>>) {
    for (let i = 0; i < 10; i++) {
      await settle();
      const held = harness.cameraService.sessions.find((session) => session.isHeld);
      if (held === undefined) return;
      held.releaseInitialize();
    }
  }

  it.each([
    ["ultra-wide then telephoto", [0.5, 2.0], 3],
    ["telephoto, ultra-wide, wide", [2.0, 0.5, 1.0], 0],
  ])("%s opens the camera named last, and it is the lit one", async (_, factors, expected) => {
    const harness = await openedOn(0);
    const { viewModel, cameraService } = harness;
    cameraService.behaviour.holdInitialize = true;
    const taps: Promise<void>[] = [];
    for (const factor of factors) {
      taps.push(viewModel.switchToLens(factor));
      await settle();
    }
    await releaseOpenings(harness);
    await Promise.all(taps);
    expect(viewModel.state.selectedCameraIndex).toBe(expected);
    expect(viewModel.state.isCameraInitialized).toBe(true);
    expect(viewModel.controller?.description.name).toBe(`Camera ${expected}`);
    expect(cameraService.sessions.filter((session) => !session.disposed)).toEqual([
      viewModel.controller,
    ]);
  });

  it("two taps on the direction toggle end on the rear camera, with the rear open", async () => {
    const harness = await openedOn(0);
    const { viewModel, cameraService } = harness;
    cameraService.behaviour.holdInitialize = true;
    const first = viewModel.toggleCameraDirection();
    await settle();
    const second = viewModel.toggleCameraDirection();
    await releaseOpenings(harness);
    await Promise.all([first, second]);
    expect(viewModel.state.selectedCameraIndex).toBe(0);
    expect(viewModel.controller?.description.lensDirection).toBe("back");
    expect(
      cameraService.sessions.find((session) => session === viewModel.controller)?.disposed,
    ).toBe(false);
  });
});
