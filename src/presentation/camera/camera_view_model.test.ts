import { describe, expect, it } from "vitest";
import { fakeCamera } from "../../platform/camera/fake_camera_service";
import { CameraMode } from "./camera_state";
import { createHarness, fakeRegion, openedHarness, settle } from "./camera_view_model_harness";

describe("initializeCamera", () => {
  it("opens the selected camera at its minimum zoom with the session options", async () => {
    const { viewModel, cameraService, published } = createHarness();
    cameraService.behaviour.minZoom = 0.5;
    cameraService.behaviour.maxZoom = 30;
    await viewModel.initializeCamera();
    const session = cameraService.lastSession;
    expect(session?.description.name).toBe("Camera 0");
    expect(session?.options).toEqual({
      resolution: "max",
      enableAudio: false,
      imageFormat: "jpeg",
    });
    expect(viewModel.controller).toBe(session);
    expect(published).toHaveLength(1);
    expect(viewModel.state).toMatchObject({
      isCameraInitialized: true,
      errorMessage: null,
      isPermissionRequesting: false,
      minZoom: 0.5,
      maxZoom: 30,
      zoomLevel: 0.5,
    });
  });

  it("records sound only when opened in video mode", async () => {
    const { viewModel, cameraService } = createHarness();
    // The mode switch comes later; set the state as it would leave it.
    (viewModel as unknown as { _state: unknown })._state = viewModel.state.copyWith({
      cameraMode: CameraMode.video,
    });
    await viewModel.initializeCamera();
    expect(cameraService.lastSession?.options.enableAudio).toBe(true);
  });

  it("drops a second call made while the first runs", async () => {
    const { viewModel, cameraService } = createHarness();
    cameraService.behaviour.holdInitialize = true;
    const first = viewModel.initializeCamera();
    await settle();
    await viewModel.initializeCamera();
    expect(cameraService.sessions).toHaveLength(1);
    cameraService.lastSession?.releaseInitialize();
    await first;
    expect(viewModel.state.isCameraInitialized).toBe(true);
  });

  it("reports camera_unavailable without cameras, and again on retry", async () => {
    const { viewModel, cameraService, published } = createHarness({ cameras: [] });
    await viewModel.initializeCamera();
    await viewModel.initializeCamera();
    expect(cameraService.sessions).toHaveLength(0);
    expect(published.map((s) => s.errorMessage)).toEqual([
      "camera_unavailable",
      "camera_unavailable",
    ]);
  });

  it.each([
    ["NotAllowedError: Permission denied", true],
    ["SecurityError: not authorized", true],
    ["NotReadableError: Permission is needed", false],
    ["NotReadableError: Could not start video source", false],
  ])("sorts the failure %j as missing permission: %s", async (text, isPermission) => {
    const { viewModel, cameraService } = createHarness();
    cameraService.behaviour.initializeError = text;
    await viewModel.initializeCamera();
    expect(viewModel.state.isCameraInitialized).toBe(false);
    expect(viewModel.state.isPermissionRequesting).toBe(isPermission);
    expect(viewModel.state.errorMessage).toBe(
      isPermission ? null : `Camera initialization failed: ${text}`,
    );
    expect(viewModel.controller).toBeNull();
    expect(cameraService.lastSession?.disposed).toBe(true);
  });

  it("treats an index past the camera list as an ordinary failure", async () => {
    const { viewModel } = createHarness({ cameras: [fakeCamera(0, "back")] });
    (viewModel as unknown as { _state: unknown })._state = viewModel.state.copyWith({
      selectedCameraIndex: 3,
    });
    await viewModel.initializeCamera();
    expect(viewModel.state.errorMessage).toMatch(/^Camera initialization failed: RangeError: /);
  });

  it("clears an earlier error when a retry succeeds", async () => {
    const { viewModel, cameraService } = createHarness();
    cameraService.behaviour.initializeError = "NotReadableError: Could not start video source";
    await viewModel.initializeCamera();
    cameraService.behaviour.initializeError = null;
    await viewModel.initializeCamera();
    expect(viewModel.state.errorMessage).toBeNull();
    expect(viewModel.state.isCameraInitialized).toBe(true);
  });

  it("clears the permission screen once a later opening succeeds", async () => {
    const { viewModel, cameraService } = createHarness();
    cameraService.behaviour.initializeError = "NotAllowedError: Permission denied";
    await viewModel.initializeCamera();
    cameraService.behaviour.initializeError = null;
    await viewModel.initializeCamera();
    expect(viewModel.state.isPermissionRequesting).toBe(false);
    expect(viewModel.state.isCameraInitialized).toBe(true);
  });

  it("closes the open session before opening a new one, ignoring a failing close", async () => {
    const { viewModel, cameraService } = await openedHarness();
    const first = cameraService.lastSession;
    cameraService.behaviour.refuseDispose = true;
    await viewModel.initializeCamera();
    expect(first?.disposeCount).toBe(1);
    expect(cameraService.sessions).toHaveLength(2);
    expect(viewModel.controller).toBe(cameraService.lastSession);
  });

  it("does not install a session that does not report itself initialised", async () => {
    const { viewModel, cameraService, published } = createHarness();
    cameraService.behaviour.reportsInitialized = false;
    await viewModel.initializeCamera();
    expect(viewModel.controller).toBeNull();
    expect(published).toHaveLength(0);
    expect(cameraService.lastSession?.disposed).toBe(true);
    await viewModel.initializeCamera();
    expect(cameraService.sessions).toHaveLength(2);
  });

  it("closes the new session and publishes nothing when disposed while opening", async () => {
    const { viewModel, cameraService, published } = createHarness();
    cameraService.behaviour.holdInitialize = true;
    const opening = viewModel.initializeCamera();
    await settle();
    viewModel.dispose();
    cameraService.lastSession?.releaseInitialize();
    await opening;
    expect(cameraService.lastSession?.disposed).toBe(true);
    expect(viewModel.controller).toBeNull();
    expect(published).toHaveLength(0);
    await viewModel.initializeCamera();
    expect(cameraService.sessions).toHaveLength(1);
  });
});

describe("disposeCamera and the lifecycle", () => {
  it("closes the open camera, and a reopening starts again at the minimum zoom", async () => {
    const { viewModel, cameraService } = await openedHarness();
    await viewModel.setZoomLevel(3);
    await viewModel.disposeCamera();
    expect(viewModel.controller).toBeNull();
    expect(viewModel.state.isCameraInitialized).toBe(false);
    expect(cameraService.sessions[0]?.disposed).toBe(true);
    await viewModel.initializeCamera();
    expect(cameraService.lastSession?.description.name).toBe("Camera 0");
    expect(viewModel.state.zoomLevel).toBe(1);
  });

  it("skips the close while an opening runs, which then completes on its own", async () => {
    const { viewModel, cameraService } = createHarness();
    cameraService.behaviour.holdInitialize = true;
    const opening = viewModel.initializeCamera();
    await settle();
    await viewModel.disposeCamera();
    await viewModel.initializeCamera();
    cameraService.lastSession?.releaseInitialize();
    await opening;
    expect(cameraService.sessions).toHaveLength(1);
    expect(viewModel.state.isCameraInitialized).toBe(true);
  });

  it("closes the camera that an opening brings after the page went to the background", async () => {
    const { viewModel, cameraService } = createHarness();
    cameraService.behaviour.holdInitialize = true;
    const opening = viewModel.initializeCamera();
    await settle();
    await viewModel.disposeCamera();
    cameraService.lastSession?.releaseInitialize();
    await opening;
    expect(cameraService.lastSession?.disposed).toBe(true);
    expect(viewModel.controller).toBeNull();
    expect(viewModel.state.isCameraInitialized).toBe(false);
    cameraService.behaviour.holdInitialize = false;
    await viewModel.initializeCamera();
    expect(viewModel.state.isCameraInitialized).toBe(true);
    expect(cameraService.sessions).toHaveLength(2);
  });

  it("does nothing without an open camera", async () => {
    const { viewModel, published } = createHarness();
    await viewModel.disposeCamera();
    expect(published).toHaveLength(0);
  });
});

describe("silent mode", () => {
  it("starts off when nothing is stored, or the store cannot be read", async () => {
    const { viewModel, preferences } = createHarness();
    await viewModel.loadMannerMode();
    expect(viewModel.state.isMannerMode).toBe(false);
    preferences.values.set("manner_mode", true);
    await viewModel.loadMannerMode();
    expect(viewModel.state.isMannerMode).toBe(true);
    preferences.failing = true;
    await viewModel.loadMannerMode();
    expect(viewModel.state.isMannerMode).toBe(false);
  });

  it("toggles twice back to the first value with two medium taps", async () => {
    const { viewModel, preferences, haptics } = createHarness();
    await viewModel.toggleMannerMode();
    expect(preferences.values.get("manner_mode")).toBe(true);
    expect(viewModel.state.isMannerMode).toBe(true);
    await viewModel.toggleMannerMode();
    expect(preferences.values.get("manner_mode")).toBe(false);
    expect(viewModel.state.isMannerMode).toBe(false);
    expect(haptics.taps).toEqual(["medium", "medium"]);
  });

  it("still toggles for the run when the store refuses the write", async () => {
    const { viewModel, preferences } = createHarness();
    preferences.failing = true;
    await viewModel.toggleMannerMode();
    expect(viewModel.state.isMannerMode).toBe(true);
  });
});

describe("dispose", () => {
  it("closes the camera, stops animations and timers, and drops listeners", async () => {
    const { viewModel, cameraService, clock, published } = await openedHarness();
    await viewModel.onTapToFocus({ x: 10, y: 10 }, { width: 100, height: 100 });
    void viewModel.toggleFlash();
    await settle();
    published.length = 0;
    viewModel.dispose();
    expect(cameraService.lastSession?.disposed).toBe(true);
    expect(viewModel.controller).toBeNull();
    expect(clock.pendingTimers).toBe(0);
    expect(clock.pendingFrames).toBe(0);
    clock.advance(5000);
    await viewModel.toggleMannerMode();
    expect(published).toHaveLength(0);
  });
});

describe("setZoomLevel", () => {
  it.each([
    [1, 8, 12, 8],
    [1, 8, 0.5, 1],
    [0.5, 30, 25, 10],
    [1, 8, 3.3, 3.3],
  ])("with range %f to %f asks %f for %f", async (min, max, wanted, asked) => {
    const { viewModel, cameraService } = createHarness();
    cameraService.behaviour.minZoom = min;
    cameraService.behaviour.maxZoom = max;
    await viewModel.initializeCamera();
    await viewModel.setZoomLevel(wanted);
    expect(cameraService.lastSession?.zoomRequests).toEqual([asked]);
    expect(viewModel.state.zoomLevel).toBe(asked);
  });

  it("keeps the zoom after a refusal and asks nothing for an empty range", async () => {
    const { viewModel, cameraService } = await openedHarness();
    cameraService.behaviour.refuseZoom = true;
    await viewModel.setZoomLevel(4);
    expect(viewModel.state.zoomLevel).toBe(1);
    cameraService.behaviour.refuseZoom = false;
    cameraService.behaviour.minZoom = 12;
    await viewModel.initializeCamera();
    await viewModel.setZoomLevel(4);
    expect(cameraService.lastSession?.zoomRequests).toEqual([]);
  });

  it("keeps the zoom of the latest request when the camera answers an earlier one last", async () => {
    const { viewModel, cameraService } = await openedHarness();
    cameraService.behaviour.holdControls = true;
    const asked = [viewModel.setZoomLevel(2), viewModel.setZoomLevel(3)];
    await settle();
    cameraService.lastSession?.releaseControls("last first");
    await Promise.all(asked);
    expect(viewModel.state.zoomLevel).toBe(3);
  });

  it("does nothing while the camera starts", async () => {
    const { viewModel, cameraService, published } = createHarness();
    cameraService.behaviour.holdInitialize = true;
    void viewModel.initializeCamera();
    await settle();
    await viewModel.setZoomLevel(2);
    expect(published).toHaveLength(0);
    expect(cameraService.lastSession?.zoomRequests).toEqual([]);
  });
});

describe("onTapToFocus", () => {
  it("focuses and meters at the normalised point and hides the circle 1500 ms later", async () => {
    const { viewModel, cameraService, clock, haptics } = await openedHarness();
    await viewModel.onTapToFocus({ x: 180, y: 400 }, { width: 360, height: 800 });
    const session = cameraService.lastSession;
    expect(session?.focusRequests).toEqual([{ x: 0.5, y: 0.5 }]);
    expect(session?.exposureRequests).toEqual([{ x: 0.5, y: 0.5 }]);
    expect(viewModel.state.focusPoint).toEqual({ x: 180, y: 400 });
    expect(viewModel.state.showFocusCircle).toBe(true);
    expect(haptics.taps).toEqual(["selection"]);
    clock.advance(1499);
    expect(viewModel.state.showFocusCircle).toBe(true);
    clock.advance(1);
    expect(viewModel.state.showFocusCircle).toBe(false);
    expect(viewModel.state.focusPoint).toEqual({ x: 180, y: 400 });
  });

  it("focuses the front camera where its mirrored picture was tapped", async () => {
    const { viewModel, cameraService } = await openedHarness();
    await viewModel.toggleCameraDirection();
    await viewModel.onTapToFocus({ x: 90, y: 200 }, { width: 360, height: 800 });
    const session = cameraService.lastSession;
    expect(session?.description.lensDirection).toBe("front");
    expect(session?.focusRequests).toEqual([{ x: 0.75, y: 0.25 }]);
    expect(session?.exposureRequests).toEqual([{ x: 0.75, y: 0.25 }]);
    // The circle stays under the finger.
    expect(viewModel.state.focusPoint).toEqual({ x: 90, y: 200 });
  });

  it("restarts the time with each tap", async () => {
    const { viewModel, clock } = await openedHarness();
    await viewModel.onTapToFocus({ x: 10, y: 20 }, { width: 100, height: 100 });
    clock.advance(1000);
    await viewModel.onTapToFocus({ x: 50, y: 60 }, { width: 100, height: 100 });
    clock.advance(1000);
    expect(viewModel.state.showFocusCircle).toBe(true);
    expect(viewModel.state.focusPoint).toEqual({ x: 50, y: 60 });
    clock.advance(500);
    expect(viewModel.state.showFocusCircle).toBe(false);
  });

  it("shows nothing and sets no exposure when the camera refuses the focus point", async () => {
    const { viewModel, cameraService, haptics, published } = await openedHarness();
    cameraService.behaviour.refuseFocus = true;
    await viewModel.onTapToFocus({ x: 10, y: 20 }, { width: 100, height: 100 });
    expect(cameraService.lastSession?.exposureRequests).toEqual([]);
    expect(published).toHaveLength(0);
    expect(haptics.taps).toEqual([]);
  });
});

describe("toggleFlash", () => {
  it("keeps the new flag when the lamp refuses, with one medium tap", async () => {
    const { viewModel, cameraService, haptics } = await openedHarness();
    cameraService.behaviour.refuseFlash = true;
    await viewModel.toggleFlash();
    expect(viewModel.state.isFlashOn).toBe(true);
    expect(cameraService.lastSession?.flashRequests).toEqual(["torch"]);
    expect(haptics.taps).toEqual(["medium"]);
    expect(viewModel.state.statusMessage).toBe("silent_mode_running");
  });

  it("pulses the flash animation forward and back", async () => {
    const { viewModel, clock } = await openedHarness();
    await viewModel.toggleFlash();
    const animation = viewModel.flashAnimation;
    clock.advance(160);
    expect(animation?.value).toBeGreaterThan(0.3);
    clock.advance(200);
    await settle();
    clock.advance(400);
    expect(animation?.value).toBe(0);
    expect(animation?.isAnimating).toBe(false);
  });

  it("survives a reopen: the next toggle turns the state off and asks for off", async () => {
    const { viewModel, cameraService } = await openedHarness();
    await viewModel.toggleFlash();
    await viewModel.initializeCamera();
    expect(viewModel.state.isFlashOn).toBe(true);
    expect(cameraService.lastSession?.flashRequests).toEqual([]);
    await viewModel.toggleFlash();
    expect(viewModel.state.isFlashOn).toBe(false);
    expect(cameraService.lastSession?.flashRequests).toEqual(["off"]);
  });
});

describe("after disposal", () => {
  it("zoom, focus and flash change nothing and give no tap", async () => {
    const { viewModel, cameraService, haptics } = await openedHarness();
    const session = cameraService.lastSession;
    viewModel.dispose();
    await viewModel.setZoomLevel(2);
    await viewModel.onTapToFocus({ x: 1, y: 1 }, { width: 2, height: 2 });
    await viewModel.toggleFlash();
    expect(haptics.taps).toEqual([]);
    expect(session?.zoomRequests).toEqual([]);
    expect(viewModel.state.isFlashOn).toBe(false);
  });
});

describe("showStatusMessage", () => {
  it.each([
    ["silent_mode_running", null],
    ["processing", null],
    ["saved", "light"],
    ["recording_completed", "light"],
    ["share_success", "light"],
    ["recording_completed_gallery_failed", "light"],
    ["capture_failed", "medium"],
    ["recording_started", "selection"],
    ["mic_permission_required", null],
  ])("%s gives the tap %s", async (key, tap) => {
    const { viewModel, haptics } = createHarness();
    viewModel.showStatusMessage(key, 1000);
    expect(haptics.taps).toEqual(tap === null ? [] : [tap]);
    expect(viewModel.state.statusMessage).toBe(key);
  });

  it("lets a later message replace an earlier one and restores only after the later time", () => {
    const { viewModel, clock } = createHarness();
    viewModel.showStatusMessage("saved", 1000);
    clock.advance(500);
    viewModel.showStatusMessage("capture_failed", 2000);
    clock.advance(1000);
    expect(viewModel.state.statusMessage).toBe("capture_failed");
    clock.advance(1000);
    expect(viewModel.state.statusMessage).toBe("silent_mode_running");
    expect(clock.pendingTimers).toBe(0);
  });
});

describe("setAspectRatio", () => {
  it("sets the frame with a medium tap, and nothing after disposal", () => {
    const { viewModel, haptics } = createHarness();
    viewModel.setAspectRatio(0.75);
    expect(viewModel.state.selectedAspectRatio).toBe(0.75);
    viewModel.dispose();
    viewModel.setAspectRatio(1.0);
    expect(viewModel.state.selectedAspectRatio).toBe(0.75);
    expect(haptics.taps).toEqual(["medium"]);
  });
});

describe("takePicture", () => {
  async function readyToShoot() {
    const harness = await openedHarness();
    harness.viewModel.captureBoundaryKey.attach(fakeRegion());
    harness.haptics.taps.length = 0;
    return harness;
  }

  it("stores a JPEG in the documents folder and the album and lists it first", async () => {
    const { viewModel, capture, documentsFolder, gallery, clock, haptics } = await readyToShoot();
    viewModel.setAspectRatio(0.75);
    haptics.taps.length = 0;
    const earlier = viewModel.state.capturedMedia;
    await viewModel.takePicture();
    expect(capture.renders.map((r) => r.pixelRatio)).toEqual([2]);
    expect(capture.crops).toEqual([
      {
        picture: [0x89, 0x50, 0x4e, 0x47],
        aspectRatio: 0.75,
        takenAtMs: clock.now(),
        utcOffsetMinutes: -new Date(clock.now()).getTimezoneOffset(),
      },
    ]);
    const path = `/documents/cropped_${clock.now()}.jpg`;
    expect([...(documentsFolder.files.get(path) ?? [])]).toEqual([
      0xff, 0xd8, 0x89, 0x50, 0x4e, 0x47, 0xff, 0xd9,
    ]);
    expect(gallery.items).toMatchObject([{ kind: "image", album: "Tamso", name: "image" }]);
    const [media] = viewModel.state.capturedMedia;
    expect(media).toMatchObject({ path, type: "photo" });
    expect(media?.duration).toBeUndefined();
    expect(media?.timestamp.getTime()).toBe(clock.now());
    expect(earlier).toEqual([]);
    expect(viewModel.state.statusMessage).toBe("saved");
    expect(haptics.taps).toEqual(["light", "light"]);
    clock.advance(1000);
    expect(viewModel.state.statusMessage).toBe("silent_mode_running");
  });

  it("puts each new photo in front of the previous list", async () => {
    const { viewModel, clock } = await readyToShoot();
    await viewModel.takePicture();
    const first = viewModel.state.capturedMedia;
    clock.advance(5);
    await viewModel.takePicture();
    expect(viewModel.state.capturedMedia).toHaveLength(2);
    expect(viewModel.state.capturedMedia[1]).toBe(first[0]);
    expect(first).toHaveLength(1);
  });

  it("leaves no album copy behind a photo whose documents write was refused", async () => {
    const { viewModel, documentsFolder, gallery } = await readyToShoot();
    documentsFolder.failNextWrite("QuotaExceededError");
    await viewModel.takePicture();
    expect(viewModel.state.statusMessage).toBe("capture_failed");
    expect(gallery.items).toEqual([]);
    expect(viewModel.state.capturedMedia).toEqual([]);
  });

  it("gives two captures in the same millisecond files of their own", async () => {
    const { viewModel, documentsFolder } = await readyToShoot();
    await Promise.all([viewModel.takePicture(), viewModel.takePicture()]);
    expect(documentsFolder.files.size).toBe(2);
    expect(new Set(viewModel.state.capturedMedia.map((m) => m.path)).size).toBe(2);
  });

  it("runs the shutter and the screen flash, which goes away after about 400 ms", async () => {
    const { viewModel, clock, published } = await readyToShoot();
    const shot = viewModel.takePicture();
    expect(viewModel.state.showScreenFlash).toBe(true);
    await shot;
    clock.advance(100);
    expect(viewModel.screenFlashAnimation?.value).toBeGreaterThan(0.3);
    expect(viewModel.shutterAnimation?.value).toBeGreaterThan(0.5);
    for (let i = 0; i < 30 && viewModel.state.showScreenFlash; i++) {
      clock.advance(16);
      await settle();
    }
    expect(viewModel.state.showScreenFlash).toBe(false);
    expect(viewModel.screenFlashAnimation?.value).toBe(0);
    expect(published.filter((s) => s.showScreenFlash).length).toBeGreaterThan(0);
  });

  it.each([
    [
      "no capture region",
      (h: Awaited<ReturnType<typeof openedHarness>>) =>
        h.viewModel.captureBoundaryKey.detach(
          h.viewModel.captureBoundaryKey.currentRegion as never,
        ),
    ],
    [
      "a video without a frame",
      (h: Awaited<ReturnType<typeof openedHarness>>) => {
        h.capture.picture = null;
      },
    ],
    [
      "a failing worker",
      (h: Awaited<ReturnType<typeof openedHarness>>) => {
        h.capture.cropError = new Error("crop worker failed");
      },
    ],
    [
      "a full storage",
      (h: Awaited<ReturnType<typeof openedHarness>>) => h.documentsFolder.failNextWrite(),
    ],
  ])(
    "reports capture_failed for %s, lists nothing, and the next capture works",
    async (_, breakIt) => {
      const harness = await readyToShoot();
      const { viewModel, haptics, clock, documentsFolder } = harness;
      breakIt(harness);
      await viewModel.takePicture();
      expect(viewModel.state.capturedMedia).toEqual([]);
      expect(viewModel.state.statusMessage).toBe("capture_failed");
      expect(haptics.taps).toEqual(["light", "medium"]);
      clock.advance(2000);
      expect(viewModel.state.statusMessage).toBe("silent_mode_running");
      harness.capture.picture = [1];
      harness.capture.cropError = null;
      viewModel.captureBoundaryKey.attach(fakeRegion());
      await viewModel.takePicture();
      expect(viewModel.state.capturedMedia).toHaveLength(1);
      expect(documentsFolder.files.size).toBe(1);
    },
  );

  it("leaves no file and lists nothing when the album refuses the photo", async () => {
    const { viewModel, gallery, documentsFolder } = await readyToShoot();
    gallery.refusing = true;
    await viewModel.takePicture();
    // A failed photo is not kept anywhere, where it would never be listed nor freed.
    expect(documentsFolder.files.size).toBe(0);
    expect(viewModel.state.capturedMedia).toEqual([]);
    expect(viewModel.state.statusMessage).toBe("capture_failed");
  });

  it("does nothing at all without an open camera", async () => {
    const { viewModel, haptics, capture, published, cameraService } = createHarness();
    cameraService.behaviour.holdInitialize = true;
    void viewModel.initializeCamera();
    await settle();
    await viewModel.takePicture();
    expect(haptics.taps).toEqual([]);
    expect(capture.renders).toEqual([]);
    expect(published).toEqual([]);
  });

  it("stores the photo but changes no state when disposed during the capture", async () => {
    const { viewModel, capture, documentsFolder, published } = await readyToShoot();
    capture.holdCrops = true;
    const shot = viewModel.takePicture();
    await settle();
    viewModel.dispose();
    published.length = 0;
    capture.holdCrop?.();
    await shot;
    expect(documentsFolder.files.size).toBe(1);
    expect(viewModel.state.capturedMedia).toEqual([]);
    expect(published).toEqual([]);
  });
});
