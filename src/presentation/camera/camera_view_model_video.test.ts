import { describe, expect, it } from "vitest";
import { fakeCamera } from "../../platform/camera/fake_camera_service";
import { CameraMode } from "./camera_state";
import { createHarness, openedHarness, settle } from "./camera_view_model_harness";

type Harness = Awaited<ReturnType<typeof openedHarness>>;

async function inVideoMode(options: Parameters<typeof openedHarness>[0] = {}): Promise<Harness> {
  const harness = await openedHarness(options);
  await harness.viewModel.setCameraMode(CameraMode.video);
  harness.haptics.taps.length = 0;
  harness.published.length = 0;
  return harness;
}

async function recording(options: Parameters<typeof openedHarness>[0] = {}): Promise<Harness> {
  const harness = await inVideoMode(options);
  await harness.viewModel.startVideoRecording();
  harness.haptics.taps.length = 0;
  return harness;
}

/** Makes the album refuse the videos whose paths `refuses` picks. */
function refuseVideos(harness: Harness, refuses: (path: string) => boolean): void {
  const save = harness.gallery.saveVideo.bind(harness.gallery);
  harness.gallery.saveVideo = async (path, options) => {
    if (refuses(path)) throw new Error("NotAllowedError: the album refused the video");
    return save(path, options);
  };
}

describe("setCameraMode", () => {
  it("reopens the camera with sound when going from photo to video", async () => {
    const { viewModel, cameraService, haptics, published } = await openedHarness();
    const photoSession = cameraService.lastSession;
    cameraService.behaviour.minZoom = 1.5;
    await viewModel.setCameraMode(CameraMode.video);
    expect(haptics.taps).toEqual(["medium"]);
    expect(photoSession?.disposed).toBe(true);
    expect(cameraService.lastSession?.options.enableAudio).toBe(true);
    expect(published.some((s) => s.cameraMode === CameraMode.video && !s.isCameraInitialized)).toBe(
      true,
    );
    expect(viewModel.state).toMatchObject({
      cameraMode: CameraMode.video,
      isCameraInitialized: true,
      zoomLevel: 1.5,
    });
  });

  it.each([
    ["video to photo", CameraMode.video, CameraMode.photo],
    ["the same mode again", CameraMode.video, CameraMode.video],
  ])("keeps the session for %s, with a tap and a notification", async (_, from, to) => {
    const harness = await openedHarness();
    await harness.viewModel.setCameraMode(from);
    const { viewModel, cameraService, haptics, published } = harness;
    const session = cameraService.lastSession;
    haptics.taps.length = 0;
    published.length = 0;
    await viewModel.setCameraMode(to);
    expect(cameraService.lastSession).toBe(session);
    expect(session?.disposed).toBe(false);
    expect(haptics.taps).toEqual(["medium"]);
    expect(published.map((s) => s.cameraMode)).toEqual([to]);
  });
});

describe("startVideoRecording", () => {
  it("records, flashes, and counts the whole seconds since the tap", async () => {
    const { viewModel, cameraService, haptics, clock } = await inVideoMode();
    await viewModel.startVideoRecording();
    expect(cameraService.lastSession?.recordingsStarted).toBe(1);
    expect(viewModel.state).toMatchObject({
      isRecording: true,
      recordingSeconds: 0,
      showScreenFlash: true,
      statusMessage: "recording_started",
    });
    expect(haptics.taps).toEqual(["medium", "selection"]);
    clock.advance(2900);
    expect(viewModel.state.recordingSeconds).toBe(2);
    clock.advance(100);
    expect(viewModel.state.recordingSeconds).toBe(3);
  });

  it.each([
    ["NotAllowedError: Permission DENIED by system", "mic_permission_required", 3000, ["medium"]],
    ["NotFoundError: no Audio track", "mic_permission_required", 3000, ["medium"]],
    [
      "NotSupportedError: this browser cannot record",
      "recording_failed",
      2000,
      ["medium", "medium"],
    ],
  ])("answers a refusal %j with %s for %i ms", async (text, key, ms, taps) => {
    const { viewModel, cameraService, haptics, clock } = await inVideoMode();
    cameraService.behaviour.recordingStartError = text;
    await viewModel.startVideoRecording();
    expect(viewModel.state.isRecording).toBe(false);
    expect(viewModel.state.statusMessage).toBe(key);
    expect(haptics.taps).toEqual(taps);
    clock.advance(ms - 1);
    expect(viewModel.state.statusMessage).toBe(key);
    clock.advance(1);
    expect(viewModel.state.statusMessage).toBe("silent_mode_running");
    expect(viewModel.state.recordingSeconds).toBe(0);
  });

  it("does nothing while the camera opens or a recording runs", async () => {
    const { viewModel, cameraService, published } = createHarness();
    cameraService.behaviour.holdInitialize = true;
    void viewModel.initializeCamera();
    await settle();
    await viewModel.startVideoRecording();
    expect(published).toEqual([]);

    const running = await recording();
    running.haptics.taps.length = 0;
    await running.viewModel.startVideoRecording();
    expect(running.cameraService.lastSession?.recordingsStarted).toBe(1);
    // An ignored tap gives no haptic either.
    expect(running.haptics.taps).toEqual([]);
  });
});

describe("stopVideoRecording", () => {
  it("lists the service's own file first when the album takes it", async () => {
    const harness = await recording();
    const { viewModel, cameraService, gallery, clock, haptics, documentsFolder } = harness;
    clock.advance(2000);
    const documents = () =>
      [...documentsFolder.files.keys()].filter((p) => p.startsWith("/documents/"));
    await viewModel.stopVideoRecording();
    const path = cameraService.lastSession?.recordedPaths[0];
    expect(path).toMatch(/^\/camera\//);
    expect(gallery.items).toEqual([{ kind: "video", album: "Tamso", path }]);
    const [media] = viewModel.state.capturedMedia;
    expect(media).toMatchObject({ path, type: "video", duration: 2 });
    expect(media?.timestamp.getTime()).toBe(clock.now());
    expect(documents()).toEqual([]);
    expect(viewModel.state).toMatchObject({
      isRecording: false,
      recordingSeconds: 0,
      statusMessage: "recording_completed",
    });
    expect(haptics.taps).toEqual(["light"]);
    clock.advance(5000);
    expect(viewModel.state.recordingSeconds).toBe(0);
  });

  it("lists a copy in the documents folder when the album refuses only the service's file", async () => {
    const harness = await recording();
    refuseVideos(harness, (path) => path.startsWith("/camera/"));
    await harness.viewModel.stopVideoRecording();
    const copy = `/documents/video_${harness.clock.now()}.mp4`;
    expect(harness.viewModel.state.capturedMedia[0]?.path).toBe(copy);
    expect(harness.gallery.items).toEqual([{ kind: "video", album: "Tamso", path: copy }]);
    expect(harness.viewModel.state.statusMessage).toBe("recording_completed");
  });

  it("still lists a copy, without the album, when the album refuses every file", async () => {
    const harness = await recording();
    harness.gallery.refusing = true;
    await harness.viewModel.stopVideoRecording();
    const [media] = harness.viewModel.state.capturedMedia;
    expect(media?.path).toMatch(/^\/documents\/video_\d+\.mp4$/);
    expect(harness.documentsFolder.files.has(media?.path ?? "")).toBe(true);
    expect(harness.viewModel.state.statusMessage).toBe("recording_completed_gallery_failed");
    expect(harness.haptics.taps).toEqual(["light"]);
  });

  it("names a copy of a WebM recording .webm, never .mp4", async () => {
    const harness = await recording();
    const session = harness.cameraService.lastSession;
    if (session === undefined) throw new Error("no session");
    const stop = session.stopVideoRecording.bind(session);
    session.stopVideoRecording = async () => {
      const path = (await stop()).replace(/\.mp4$/, ".webm");
      harness.documentsFolder.files.set(path, new Uint8Array([1]));
      return path;
    };
    harness.gallery.refusing = true;
    await harness.viewModel.stopVideoRecording();
    expect(harness.viewModel.state.capturedMedia[0]?.path).toMatch(
      /^\/documents\/video_\d+\.webm$/,
    );
  });

  it("keeps counting when the stop is refused, and a later stop keeps the video", async () => {
    const harness = await recording();
    const { viewModel, cameraService, clock } = harness;
    cameraService.behaviour.recordingStopError = "UnknownError: the encoder failed";
    await viewModel.stopVideoRecording();
    expect(viewModel.state.statusMessage).toBe("recording_save_failed");
    expect(viewModel.state.isRecording).toBe(true);
    clock.advance(1000);
    expect(viewModel.state.recordingSeconds).toBe(1);
    cameraService.behaviour.recordingStopError = null;
    await viewModel.stopVideoRecording();
    expect(viewModel.state.capturedMedia).toHaveLength(1);
  });

  it("shows the stop at the tap, and counts the time the stop waits in the kept length", async () => {
    const harness = await recording();
    harness.cameraService.behaviour.holdRecordingStop = true;
    const stop = harness.viewModel.stopVideoRecording();
    // The shutter and counter answer before the file is finished.
    expect(harness.viewModel.state).toMatchObject({ isRecording: false, recordingSeconds: 0 });
    await settle();
    harness.clock.advance(1000);
    expect(harness.viewModel.state.recordingSeconds).toBe(0);
    harness.cameraService.lastSession?.releaseStop();
    await stop;
    expect(harness.viewModel.state.capturedMedia[0]?.duration).toBe(1);
  });

  it("starts a new recording tapped while the last file is finished, once it is", async () => {
    const harness = await recording();
    const { viewModel, cameraService, published } = harness;
    const session = cameraService.lastSession;
    cameraService.behaviour.holdRecordingStop = true;
    const stop = viewModel.stopVideoRecording();
    const start = viewModel.startVideoRecording();
    // The new one shows at its tap; the camera is asked once the last file is finished.
    expect(viewModel.state.isRecording).toBe(true);
    await settle();
    expect(session?.recordingsStarted).toBe(1);
    cameraService.behaviour.holdRecordingStop = false;
    session?.releaseStop();
    await Promise.all([stop, start]);
    expect(session?.recordingsStarted).toBe(2);
    expect(viewModel.state.isRecording).toBe(true);
    expect(viewModel.state.capturedMedia).toHaveLength(1);
    expect(published.map((s) => s.statusMessage)).not.toContain("recording_save_failed");
  });

  it("leaves nothing and says nothing for a recording stopped while it waited to begin", async () => {
    const harness = await recording();
    const { viewModel, cameraService, published } = harness;
    const session = cameraService.lastSession;
    cameraService.behaviour.holdRecordingStop = true;
    const stop = viewModel.stopVideoRecording();
    const start = viewModel.startVideoRecording();
    await viewModel.stopVideoRecording();
    expect(viewModel.state.isRecording).toBe(false);
    session?.releaseStop();
    await Promise.all([stop, start]);
    await settle();
    expect(session?.recordingsStarted).toBe(1);
    expect(viewModel.state.capturedMedia).toHaveLength(1);
    expect(published.map((s) => s.statusMessage)).not.toContain("recording_save_failed");
    expect(published.map((s) => s.statusMessage)).not.toContain("recording_failed");
  });

  it("does nothing at all when nothing records", async () => {
    const { viewModel, haptics, published } = await inVideoMode();
    await viewModel.stopVideoRecording();
    expect(haptics.taps).toEqual([]);
    expect(published).toEqual([]);
  });

  it("lists the second of two recordings first", async () => {
    const harness = await recording();
    await harness.viewModel.stopVideoRecording();
    await harness.viewModel.startVideoRecording();
    await harness.viewModel.stopVideoRecording();
    const paths = harness.cameraService.lastSession?.recordedPaths ?? [];
    expect(harness.viewModel.state.capturedMedia.map((m) => m.path)).toEqual([...paths].reverse());
  });
});

describe("going to the background during a recording", () => {
  it("turns the camera off at the hide itself, and finishes and keeps the file after", async () => {
    const harness = await recording();
    const session = harness.cameraService.lastSession;
    harness.cameraService.behaviour.holdRecordingStop = true;
    const hidden = harness.viewModel.disposeCamera();
    await settle();
    // The file is still being finished; the camera is off already.
    expect(session?.disposed).toBe(true);
    expect(harness.viewModel.state.capturedMedia).toHaveLength(0);
    session?.releaseStop();
    await hidden;
    expect(harness.viewModel.state.capturedMedia.map((m) => m.path)).toEqual(
      session?.recordedPaths,
    );
  });

  it.each([
    ["a lens switch", ({ viewModel }: Harness) => viewModel.toggleCameraDirection()],
    [
      "a switch to photo and back",
      ({ viewModel }: Harness) =>
        viewModel
          .setCameraMode(CameraMode.photo)
          .then(() => viewModel.setCameraMode(CameraMode.video)),
    ],
  ])("opens no camera while hidden after %s whose recording was kept meanwhile", async (_, tap) => {
    const harness = await recording();
    const { cameraService, viewModel } = harness;
    const opened = cameraService.sessions.length;
    cameraService.behaviour.holdRecordingStop = true;
    const switching = tap(harness);
    await settle();
    const hidden = viewModel.disposeCamera();
    cameraService.lastSession?.releaseStop();
    await Promise.all([switching, hidden]);
    await settle();
    expect(cameraService.sessions).toHaveLength(opened);
    expect(cameraService.sessions.every((session) => session.disposed)).toBe(true);
    expect(viewModel.state.capturedMedia).toHaveLength(1);
    // Shown again, the camera opens as the switch chose.
    await viewModel.initializeCamera();
    expect(cameraService.sessions).toHaveLength(opened + 1);
    expect(viewModel.state.isCameraInitialized).toBe(true);
  });
});

describe("a session is never closed under a recording", () => {
  it.each([
    [
      "the page going to the background",
      async ({ viewModel }: Harness) => {
        await viewModel.disposeCamera();
      },
    ],
    [
      "a switch to photo and back to video",
      async ({ viewModel }: Harness) => {
        await viewModel.setCameraMode(CameraMode.photo);
        await viewModel.setCameraMode(CameraMode.video);
      },
    ],
    [
      "the camera direction toggle",
      async ({ viewModel }: Harness) => {
        await viewModel.toggleCameraDirection();
      },
    ],
  ])("stops and keeps the video before %s", async (_, closeIt) => {
    const harness = await recording();
    const session = harness.cameraService.lastSession;
    harness.clock.advance(1000);
    await closeIt(harness);
    const [media] = harness.viewModel.state.capturedMedia;
    expect(media).toMatchObject({ type: "video", duration: 1, path: session?.recordedPaths[0] });
    expect(harness.viewModel.state.isRecording).toBe(false);
    expect(session?.disposed).toBe(true);
    harness.clock.advance(3000);
    expect(harness.viewModel.state.recordingSeconds).toBe(0);
  });

  it("hands the video to the album when the view model goes away mid-recording", async () => {
    const harness = await recording();
    const session = harness.cameraService.lastSession;
    harness.viewModel.dispose();
    await settle();
    expect(harness.gallery.items).toEqual([
      { kind: "video", album: "Tamso", path: session?.recordedPaths[0] },
    ]);
    expect(session?.disposed).toBe(true);
  });
});

describe("a camera lost while open", () => {
  it("keeps the recording, closes the session and shows the error with its retry", async () => {
    const harness = await recording();
    const session = harness.cameraService.lastSession;
    session?.loseCamera();
    await settle();
    expect(harness.viewModel.state.capturedMedia[0]?.path).toBe(session?.recordedPaths[0]);
    expect(harness.viewModel.state).toMatchObject({
      isCameraInitialized: false,
      isRecording: false,
      errorMessage: "camera_disconnected",
    });
    expect(session?.disposed).toBe(true);
    expect(harness.viewModel.controller).toBeNull();
    await harness.viewModel.initializeCamera();
    expect(harness.viewModel.state).toMatchObject({
      isCameraInitialized: true,
      errorMessage: null,
    });
  });

  it("ignores a loss reported by a session that is no longer the current one", async () => {
    const harness = await openedHarness();
    const old = harness.cameraService.lastSession;
    await harness.viewModel.setCameraMode(CameraMode.video);
    old?.loseCamera();
    await settle();
    expect(harness.viewModel.state).toMatchObject({
      isCameraInitialized: true,
      errorMessage: null,
    });
  });
});

describe("answers of an old session", () => {
  it("do not overwrite the state of the session opened after a switch", async () => {
    const harness = await openedHarness({
      cameras: [fakeCamera(0, "back"), fakeCamera(1, "front")],
    });
    const { viewModel, cameraService } = harness;
    cameraService.behaviour.holdControls = true;
    const old = cameraService.lastSession;
    const zoom = viewModel.setZoomLevel(4);
    const focus = viewModel.onTapToFocus({ x: 10, y: 10 }, { width: 100, height: 100 });
    await settle();
    await viewModel.toggleCameraDirection();
    old?.releaseControls();
    await Promise.all([zoom, focus]);
    expect(viewModel.state.selectedCameraIndex).toBe(1);
    expect(viewModel.state.zoomLevel).toBe(1);
    expect(viewModel.state.showFocusCircle).toBe(false);
  });
});

describe("listing the cameras again once one is open", () => {
  const blank = { name: "Camera 0", lensDirection: "external" as const, deviceId: "", label: "" };

  it("takes the fuller list and keeps the camera in use selected", async () => {
    const { viewModel, cameraService } = createHarness({ cameras: [blank] });
    // Before the grant one blank entry was listed; the camera it opened is the full list's third.
    cameraService.cameras = [fakeCamera(0, "front"), fakeCamera(1, "back"), fakeCamera(2, "back")];
    cameraService.behaviour.openedDeviceId = "device-2";
    await viewModel.initializeCamera();
    await settle();
    expect(viewModel.cameras.map((c) => c.deviceId)).toEqual(["device-0", "device-1", "device-2"]);
    expect(viewModel.state.selectedCameraIndex).toBe(2);
    expect(viewModel.getCurrentZoomLevel()).toBe(1);
  });

  it("keeps the list it has when the listing gives the same cameras", async () => {
    const { viewModel } = await openedHarness();
    const cameras = viewModel.cameras;
    await settle();
    expect(viewModel.cameras).toBe(cameras);
  });
});

describe("one stop keeps a recording once", () => {
  const interruptions: [string, (harness: Harness) => Promise<unknown>][] = [
    ["a second tap on stop", ({ viewModel }) => viewModel.stopVideoRecording()],
    ["the direction toggle", ({ viewModel }) => viewModel.toggleCameraDirection()],
    [
      "a switch to photo and back to video",
      async ({ viewModel }) => {
        await viewModel.setCameraMode(CameraMode.photo);
        await viewModel.setCameraMode(CameraMode.video);
      },
    ],
    ["the page going to the background", ({ viewModel }) => viewModel.disposeCamera()],
    [
      "the view model going away",
      async ({ viewModel }) => {
        viewModel.dispose();
      },
    ],
  ];

  it.each(interruptions)("lists one video when stop is followed by %s", async (_, follow) => {
    const harness = await recording();
    const { viewModel, cameraService, gallery, clock } = harness;
    const session = cameraService.lastSession;
    cameraService.behaviour.holdRecordingStop = true;
    clock.advance(2000);
    const stop = viewModel.stopVideoRecording();
    await settle();
    const followed = follow(harness);
    await settle();
    session?.releaseStop();
    await Promise.all([stop, followed]);
    await settle();
    expect(session?.recordedPaths).toHaveLength(1);
    expect(gallery.items).toEqual([
      { kind: "video", album: "Tamso", path: session?.recordedPaths[0] },
    ]);
    if (!viewModel.isDisposed) {
      expect(viewModel.state.capturedMedia).toHaveLength(1);
      expect(viewModel.state.capturedMedia[0]).toMatchObject({ duration: 2 });
      expect(viewModel.state.isRecording).toBe(false);
    }
  });

  it("announces no failure for the second of two taps on stop", async () => {
    const harness = await recording();
    harness.cameraService.behaviour.holdRecordingStop = true;
    harness.published.length = 0;
    const first = harness.viewModel.stopVideoRecording();
    const second = harness.viewModel.stopVideoRecording();
    harness.cameraService.lastSession?.releaseStop();
    await Promise.all([first, second]);
    expect(harness.published.map((s) => s.statusMessage)).not.toContain("recording_save_failed");
    expect(harness.viewModel.state.statusMessage).toBe("recording_completed");
  });
});

describe("a recording that ends by itself", () => {
  it.each([
    ["storage ran out", "QuotaExceededError: the disk is full", "recording_stopped_storage_full"],
    ["the encoder failed", "EncodingError: the encoder stopped", "recording_stopped_saved"],
    ["a track ended", "NotReadableError: the audio track ended", "recording_stopped_saved"],
  ])("when %s is ended at once and kept, with its notice", async (_, reason, message) => {
    const harness = await recording();
    const { viewModel, cameraService, clock, gallery } = harness;
    const session = cameraService.lastSession;
    clock.advance(3000);
    session?.endRecordingBySelf(reason);
    await settle();
    expect(viewModel.state).toMatchObject({ isRecording: false, recordingSeconds: 0 });
    expect(viewModel.state.statusMessage).toBe(message);
    expect(harness.haptics.taps).toEqual(["medium"]);
    expect(viewModel.state.capturedMedia.map((m) => [m.path, m.duration])).toEqual([
      [session?.recordedPaths[0], 3],
    ]);
    expect(gallery.items).toHaveLength(1);
    clock.advance(5000);
    expect(viewModel.state.recordingSeconds).toBe(0);
    // The shutter starts a new recording, not a stop.
    await viewModel.startVideoRecording();
    expect(session?.recordingsStarted).toBe(2);
  });

  it("ends the counter and says so when nothing of it could be kept", async () => {
    const harness = await recording();
    const { viewModel, cameraService, clock } = harness;
    const session = cameraService.lastSession;
    if (session === undefined) throw new Error("no session");
    session.stopVideoRecording = async () => {
      throw new Error("NotReadableError: no frame was recorded");
    };
    session.endRecordingBySelf("QuotaExceededError: the disk is full");
    // The fake's recording is still marked running until its own stop; the session says none.
    Object.defineProperty(session, "isRecordingVideo", { get: () => false });
    await settle();
    expect(viewModel.state.isRecording).toBe(false);
    expect(viewModel.state.statusMessage).toBe("recording_save_failed");
    clock.advance(3000);
    expect(viewModel.state.recordingSeconds).toBe(0);
  });

  it("is not kept twice when the user's stop comes first", async () => {
    const harness = await recording();
    const session = harness.cameraService.lastSession;
    harness.cameraService.behaviour.holdRecordingStop = true;
    const stop = harness.viewModel.stopVideoRecording();
    await settle();
    session?.endRecordingBySelf("QuotaExceededError: the disk is full");
    session?.releaseStop();
    await stop;
    await settle();
    expect(harness.viewModel.state.capturedMedia).toHaveLength(1);
    expect(harness.viewModel.state.statusMessage).toBe("recording_completed");
  });
});

describe("a start that takes a moment to prove", () => {
  async function heldProof() {
    const harness = await inVideoMode();
    harness.cameraService.behaviour.holdRecordingProof = true;
    const session = harness.cameraService.lastSession;
    if (session === undefined) throw new Error("no session");
    return { ...harness, session };
  }

  it("shows the recording at the tap, and says so once it is proven", async () => {
    const { viewModel, session, haptics, clock } = await heldProof();
    const start = viewModel.startVideoRecording();
    // In the tap's own task: the shutter and the counter answer before any wait.
    expect(viewModel.state).toMatchObject({ isRecording: true, recordingSeconds: 0 });
    expect(viewModel.state.statusMessage).toBe("silent_mode_running");
    clock.advance(1000);
    expect(viewModel.state.recordingSeconds).toBe(1);
    session.releaseProof();
    await start;
    expect(viewModel.state.statusMessage).toBe("recording_started");
    expect(haptics.taps).toEqual(["medium", "selection"]);
  });

  it("ignores a second start while it is proven, and announces no failure", async () => {
    const { viewModel, session, published, haptics } = await heldProof();
    const first = viewModel.startVideoRecording();
    const second = viewModel.startVideoRecording();
    // The ignored tap is felt as nothing: one medium tap, for the start that runs.
    expect(haptics.taps).toEqual(["medium"]);
    session.releaseProof();
    await Promise.all([first, second]);
    expect(session.recordingsStarted).toBe(1);
    expect(viewModel.state.isRecording).toBe(true);
    expect(published.map((s) => s.statusMessage)).not.toContain("recording_failed");
  });

  it("ends the recording state with the failure notice when no way records, keeping nothing", async () => {
    const { viewModel, cameraService, session, clock } = await heldProof();
    cameraService.behaviour.recordingProofError = "NotSupportedError: no frame was encoded";
    const start = viewModel.startVideoRecording();
    clock.advance(2000);
    session.releaseProof();
    await start;
    expect(viewModel.state).toMatchObject({
      isRecording: false,
      recordingSeconds: 0,
      statusMessage: "recording_failed",
      capturedMedia: [],
    });
    clock.advance(1000);
    expect(viewModel.state.recordingSeconds).toBe(0);
  });

  it("keeps what was recorded when stopped before the proof, with no failure told", async () => {
    const { viewModel, session, published, clock } = await heldProof();
    const start = viewModel.startVideoRecording();
    clock.advance(600);
    await viewModel.stopVideoRecording();
    session.releaseProof();
    await start;
    await settle();
    expect(viewModel.state.isRecording).toBe(false);
    expect(viewModel.state.capturedMedia.map((m) => m.path)).toEqual(session.recordedPaths);
    expect(viewModel.state.statusMessage).toBe("recording_completed");
    expect(published.map((s) => s.statusMessage)).not.toContain("recording_failed");
    expect(published.map((s) => s.statusMessage)).not.toContain("recording_started");
  });
});
