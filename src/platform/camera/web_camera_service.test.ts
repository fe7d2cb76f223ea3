import { describe, expect, it } from "vitest";
import type { CameraDescription, CameraSessionOptions } from "./camera_service";
import type { EarlyPreview } from "./early_preview";
import type { CameraRecorder } from "./recording/camera_recorder";
import { WebCameraService } from "./web_camera_service";

type Capabilities = Record<string, unknown>;

class FakeTrack extends EventTarget {
  readyState: MediaStreamTrackState = "live";
  readonly applied: unknown[] = [];
  applyError: unknown = null;
  label = "fake camera";

  constructor(
    readonly kind: "video" | "audio",
    public settings: Record<string, unknown> = {},
    public capabilities: Capabilities = {},
  ) {
    super();
  }

  /** Stopping by the page fires no "ended", as in browsers. */
  stop(): void {
    this.readyState = "ended";
  }

  /** The device ends the track by itself. */
  endByItself(): void {
    this.readyState = "ended";
    this.dispatchEvent(new Event("ended"));
  }

  getSettings(): Record<string, unknown> {
    return this.settings;
  }

  getCapabilities(): Capabilities {
    return this.capabilities;
  }

  async applyConstraints(constraints: unknown): Promise<void> {
    this.applied.push(constraints);
    if (this.applyError !== null) throw this.applyError;
  }
}

class FakeStream {
  constructor(readonly tracks: FakeTrack[]) {}

  getTracks(): FakeTrack[] {
    return this.tracks;
  }

  getVideoTracks(): FakeTrack[] {
    return this.tracks.filter((track) => track.kind === "video");
  }
}

interface FakeDevice {
  kind: MediaDeviceKind;
  label: string;
  deviceId: string;
  groupId: string;
  getCapabilities?: () => Capabilities;
}

function device(label: string, facingMode?: string[], deviceId = label): FakeDevice {
  const entry: FakeDevice = { kind: "videoinput", label, deviceId, groupId: "" };
  if (facingMode !== undefined) entry.getCapabilities = () => ({ facingMode });
  return entry;
}

function blankDevice(kind: MediaDeviceKind = "videoinput"): FakeDevice {
  return { kind, label: "", deviceId: "", groupId: "" };
}

/** A hand-made `MediaDevices`: tests set what it lists and how it answers camera requests. */
class FakeMediaDevices {
  devices: FakeDevice[] = [];
  enumerateError: unknown = null;
  readonly requests: MediaStreamConstraints[] = [];
  readonly streams: FakeStream[] = [];
  answer: (constraints: MediaStreamConstraints) => Promise<FakeStream> = async () =>
    this.newStream();
  makeTrack: () => FakeTrack = () => new FakeTrack("video", { width: 1920, height: 1080 });

  async enumerateDevices(): Promise<FakeDevice[]> {
    if (this.enumerateError !== null) throw this.enumerateError;
    return this.devices;
  }

  getUserMedia(constraints: MediaStreamConstraints): Promise<FakeStream> {
    this.requests.push(constraints);
    return this.answer(constraints);
  }

  newStream(withAudio = false): FakeStream {
    const tracks = [this.makeTrack()];
    if (withAudio) tracks.push(new FakeTrack("audio"));
    const stream = new FakeStream(tracks);
    this.streams.push(stream);
    return stream;
  }
}

function serviceOver(devices: FakeMediaDevices): WebCameraService {
  return new WebCameraService(devices as unknown as MediaDevices);
}

function domError(name: string, message: string, extra: Record<string, unknown> = {}) {
  return Object.assign(new DOMException(message, name), extra);
}

const photoOptions: CameraSessionOptions = {
  resolution: "max",
  enableAudio: false,
  imageFormat: "jpeg",
};

const backCamera: CameraDescription = {
  name: "Camera 0",
  lensDirection: "back",
  deviceId: "cam-0",
  label: "camera2 0, facing back",
};

async function openSession(
  track: FakeTrack,
  description: CameraDescription = backCamera,
  options: CameraSessionOptions = photoOptions,
) {
  const devices = new FakeMediaDevices();
  devices.makeTrack = () => track;
  const session = serviceOver(devices).createSession(description, options);
  await session.initialize();
  return { devices, session };
}

describe("WebCameraService.listCameras", () => {
  it.each([
    ["capabilities facing the user", device("", ["user"]), "front"],
    ["capabilities facing the environment", device("Front Camera", ["environment"]), "back"],
    ["Android front label", device("camera2 1, facing front", []), "front"],
    ["Android back label", device("camera2 0, facing back"), "back"],
    ["iOS back label", device("Back Ultra Wide Camera"), "back"],
    ["iOS front label", device("Front Camera"), "front"],
    ["upper-case word", device("FRONT cam"), "front"],
    ["word inside another word", device("Feedback Frontier cam"), "external"],
    ["unknown facing mode", device("", ["left"]), "external"],
    ["Chromium fake camera", device("fake_device_0", []), "external"],
  ])("reads the direction from %s", async (_name, entry, expected) => {
    const devices = new FakeMediaDevices();
    devices.devices = [entry];
    const [camera] = await serviceOver(devices).listCameras();
    expect(camera?.lensDirection).toBe(expected);
  });

  it("keeps only video inputs, named by their place in the list, without asking again", async () => {
    const devices = new FakeMediaDevices();
    devices.devices = [
      { kind: "audioinput", label: "Mic", deviceId: "mic", groupId: "" },
      device("camera2 0, facing back", undefined, "id-back"),
      device("camera2 1, facing front", undefined, "id-front"),
    ];
    const cameras = await serviceOver(devices).listCameras();
    expect(cameras).toEqual([
      {
        name: "Camera 0",
        lensDirection: "back",
        deviceId: "id-back",
        label: "camera2 0, facing back",
      },
      {
        name: "Camera 1",
        lensDirection: "front",
        deviceId: "id-front",
        label: "camera2 1, facing front",
      },
    ]);
    expect(devices.requests).toEqual([]);
  });

  it("asks for the camera once when labels are blank and lists again after the grant", async () => {
    const devices = new FakeMediaDevices();
    devices.devices = [blankDevice("audioinput"), blankDevice()];
    devices.answer = async () => {
      devices.devices = [device("Back Camera", ["environment"], "real-id")];
      return devices.newStream();
    };
    const cameras = await serviceOver(devices).listCameras();
    expect(devices.requests).toEqual([{ video: true }]);
    expect(devices.streams[0]?.tracks.every((track) => track.readyState === "ended")).toBe(true);
    expect(cameras).toEqual([
      { name: "Camera 0", lensDirection: "back", deviceId: "real-id", label: "Back Camera" },
    ]);
  });

  it.each([
    ["NotAllowedError", "Permission denied"],
    ["NotFoundError", "Requested device not found"],
    ["NotReadableError", "Could not start video source"],
  ])("keeps the blank list when the request fails with %s", async (name, message) => {
    const devices = new FakeMediaDevices();
    devices.devices = [blankDevice(), blankDevice()];
    devices.answer = () => Promise.reject(domError(name, message));
    const cameras = await serviceOver(devices).listCameras();
    expect(devices.requests).toHaveLength(1);
    expect(cameras).toEqual([
      { name: "Camera 0", lensDirection: "external", deviceId: "", label: "" },
      { name: "Camera 1", lensDirection: "external", deviceId: "", label: "" },
    ]);
  });

  it("asks nothing when there is no camera at all", async () => {
    const devices = new FakeMediaDevices();
    devices.devices = [blankDevice("audioinput")];
    await expect(serviceOver(devices).listCameras()).resolves.toEqual([]);
    expect(devices.requests).toEqual([]);
  });

  it("fails without media devices (an insecure origin)", async () => {
    const service = new WebCameraService(() => undefined);
    await expect(service.listCameras()).rejects.toThrow(
      "NotSupportedError: camera access needs a secure origin (HTTPS or localhost)",
    );
  });

  it("fails when the devices cannot be listed", async () => {
    const devices = new FakeMediaDevices();
    devices.enumerateError = domError("InvalidStateError", "Document is not fully active");
    await expect(serviceOver(devices).listCameras()).rejects.toThrow(
      "InvalidStateError: Document is not fully active",
    );
  });
});

describe("WebCameraSession.initialize", () => {
  it("asks for the chosen device at the highest resolution, with sound only when asked", async () => {
    const devices = new FakeMediaDevices();
    const service = serviceOver(devices);
    await service.createSession(backCamera, photoOptions).initialize();
    const blank = { ...backCamera, deviceId: "" };
    devices.answer = async () => devices.newStream(true);
    await service.createSession(blank, { ...photoOptions, enableAudio: true }).initialize();
    expect(devices.requests).toEqual([
      {
        video: { width: { ideal: 4096 }, height: { ideal: 4096 }, deviceId: { exact: "cam-0" } },
        audio: false,
      },
      { video: { width: { ideal: 4096 }, height: { ideal: 4096 } }, audio: true },
    ]);
  });

  it.each([
    [domError("NotAllowedError", "Permission denied"), "NotAllowedError: Permission denied"],
    [
      domError("NotFoundError", "Requested device not found"),
      "NotFoundError: Requested device not found",
    ],
    [
      domError("OverconstrainedError", "", { constraint: "deviceId" }),
      "OverconstrainedError: deviceId",
    ],
    [
      domError("NotReadableError", "Could not start video source"),
      "NotReadableError: Could not start video source",
    ],
  ])("fails with the browser's name and message: %s", async (failure, text) => {
    const devices = new FakeMediaDevices();
    devices.answer = () => Promise.reject(failure);
    const session = serviceOver(devices).createSession(backCamera, photoOptions);
    await expect(session.initialize()).rejects.toThrow(new Error(text));
    expect(session.isInitialized).toBe(false);
  });

  it.each([
    "The request is not allowed by the user agent or the platform in the current context.",
    "Permission dismissed",
    "",
  ])("names a refusal worded %j with a permission word", async (message) => {
    const devices = new FakeMediaDevices();
    devices.answer = () => Promise.reject(domError("NotAllowedError", message));
    const session = serviceOver(devices).createSession(backCamera, photoOptions);
    const failure = await session.initialize().catch((error: Error) => error.message);
    expect(failure).toMatch(/^NotAllowedError/);
    expect(failure).toMatch(/permission|authorized|denied/);
  });

  it("fails without media devices", async () => {
    const session = new WebCameraService(() => undefined).createSession(backCamera, photoOptions);
    await expect(session.initialize()).rejects.toThrow(/^NotSupportedError: /);
  });

  it("leaves another session's picture alone when opening: a recording on it must go on", async () => {
    const devices = new FakeMediaDevices();
    const service = serviceOver(devices);
    const first = service.createSession(backCamera, photoOptions);
    await first.initialize();
    const second = service.createSession({ ...backCamera, deviceId: "cam-1" }, photoOptions);
    await second.initialize();
    expect(first.isInitialized).toBe(true);
    expect(second.isInitialized).toBe(true);
    await first.dispose();
    expect(devices.streams[0]?.tracks[0]?.readyState).toBe("ended");
    expect(second.isInitialized).toBe(true);
  });

  it("tells once when the camera's picture ends by itself, and not when the page closed it", async () => {
    const track = new FakeTrack("video", { width: 1920, height: 1080 });
    const { session } = await openSession(track);
    const reasons: string[] = [];
    session.onLost((reason) => reasons.push(reason));
    track.endByItself();
    expect(reasons).toEqual(["NotReadableError: the camera stopped (fake camera)"]);
    expect(session.isInitialized).toBe(false);

    const other = new FakeTrack("video", { width: 1920, height: 1080 });
    const { session: closed } = await openSession(other);
    const none: string[] = [];
    closed.onLost((reason) => none.push(reason));
    await closed.dispose();
    other.endByItself();
    expect(none).toEqual([]);
  });

  it("stops a stream that arrives after the session was closed", async () => {
    const devices = new FakeMediaDevices();
    let deliver: () => void = () => {};
    devices.answer = () =>
      new Promise((resolve) => {
        deliver = () => resolve(devices.newStream());
      });
    const session = serviceOver(devices).createSession(backCamera, photoOptions);
    const opening = session.initialize();
    await session.dispose();
    deliver();
    await opening;
    expect(devices.streams[0]?.tracks[0]?.readyState).toBe("ended");
    expect(session.isInitialized).toBe(false);
    expect(session.stream).toBeNull();
  });

  it("opens without sound when the microphone is refused, and says why", async () => {
    const devices = new FakeMediaDevices();
    devices.answer = async (constraints) => {
      if (constraints.audio) throw domError("NotFoundError", "Requested device not found");
      return devices.newStream();
    };
    const session = serviceOver(devices).createSession(backCamera, {
      ...photoOptions,
      enableAudio: true,
    });
    await session.initialize();
    expect(session.isInitialized).toBe(true);
    expect(session.audioFailure).toBe("NotFoundError: Requested device not found");
    expect(devices.requests.map((request) => request.audio)).toEqual([true, false]);
  });

  it("reports the picture's size long side first once running", async () => {
    const devices = new FakeMediaDevices();
    devices.makeTrack = () => new FakeTrack("video", { width: 1080, height: 1920 });
    const session = serviceOver(devices).createSession(backCamera, photoOptions);
    expect(session.previewSize).toBeNull();
    expect(session.isInitialized).toBe(false);
    await session.initialize();
    expect(session.isInitialized).toBe(true);
    expect(session.previewSize).toEqual({ width: 1920, height: 1080 });
    expect(session.stream).toBe(devices.streams[0]);
  });

  it("asks for the capability maximum when the camera started smaller", async () => {
    const track = new FakeTrack(
      "video",
      { width: 1920, height: 1080 },
      { width: { min: 1, max: 4000 }, height: { min: 1, max: 3000 } },
    );
    track.applyError = domError("OverconstrainedError", "", { constraint: "width" });
    const { session } = await openSession(track);
    expect(track.applied).toEqual([{ width: { ideal: 4000 }, height: { ideal: 3000 } }]);
    expect(session.isInitialized).toBe(true);
  });

  it("leaves a camera alone that already runs at its maximum", async () => {
    const track = new FakeTrack(
      "video",
      { width: 4000, height: 3000 },
      { width: { max: 4000 }, height: { max: 3000 } },
    );
    await openSession(track);
    expect(track.applied).toEqual([]);
  });
});

describe("WebCameraSession controls", () => {
  it("zooms digitally from 1 to 8 where the camera has no zoom", async () => {
    const track = new FakeTrack("video", { width: 1920, height: 1080 }, {});
    const { session } = await openSession(track);
    expect(await session.getMinZoomLevel()).toBe(1);
    expect(await session.getMaxZoomLevel()).toBe(8);
    expect(session.previewScale).toBe(1);
    await session.setZoomLevel(2.5);
    expect(session.previewScale).toBe(2.5);
    await session.setZoomLevel(12);
    expect(session.previewScale).toBe(8);
    await session.setZoomLevel(0.5);
    expect(session.previewScale).toBe(1);
    expect(track.applied).toEqual([]);
  });

  it("zooms through the camera where it offers zoom, keeping the preview unscaled", async () => {
    const track = new FakeTrack(
      "video",
      { width: 1920, height: 1080 },
      { zoom: { min: 0.5, max: 30, step: 0.1 }, torch: true },
    );
    const { session } = await openSession(track);
    expect(await session.getMinZoomLevel()).toBe(0.5);
    expect(await session.getMaxZoomLevel()).toBe(30);
    await session.setZoomLevel(4);
    expect(session.previewScale).toBe(1);
    expect(track.applied.at(-1)).toMatchObject({ advanced: [{ zoom: 4 }] });
    // Each request replaces the earlier ones, so the zoom travels with the torch.
    await session.setFlashMode("torch");
    expect(track.applied.at(-1)).toMatchObject({
      width: { ideal: 4096 },
      height: { ideal: 4096 },
      advanced: [{ zoom: 4, torch: true }],
    });
    await session.setFlashMode("off");
    expect(track.applied.at(-1)).toMatchObject({ advanced: [{ zoom: 4, torch: false }] });
  });

  it("passes on a refused zoom as the browser's failure and keeps the last good zoom", async () => {
    const track = new FakeTrack("video", {}, { zoom: { min: 1, max: 10 }, torch: true });
    const { session } = await openSession(track);
    await session.setZoomLevel(3);
    track.applyError = domError("OverconstrainedError", "", { constraint: "zoom" });
    await expect(session.setZoomLevel(6)).rejects.toThrow("OverconstrainedError: zoom");
    track.applyError = null;
    await session.setFlashMode("torch");
    expect(track.applied.at(-1)).toMatchObject({ advanced: [{ zoom: 3, torch: true }] });
  });

  it("refuses the torch where the camera has none", async () => {
    const track = new FakeTrack("video", {}, { torch: false });
    const { session } = await openSession(track);
    await expect(session.setFlashMode("torch")).rejects.toThrow("NotSupportedError: torch");
    expect(track.applied).toEqual([]);
  });

  it("refuses focus and exposure points where the camera cannot take them", async () => {
    const track = new FakeTrack("video", {}, { focusMode: ["continuous"] });
    const { session } = await openSession(track);
    await expect(session.setFocusPoint({ x: 0.5, y: 0.5 })).rejects.toThrow(
      "NotSupportedError: focus point",
    );
    await expect(session.setExposurePoint({ x: 0.5, y: 0.5 })).rejects.toThrow(
      "NotSupportedError: exposure point",
    );
    expect(track.applied).toEqual([]);
  });

  it("focuses and meters once at the point where the camera supports it", async () => {
    const track = new FakeTrack(
      "video",
      { pointsOfInterest: [] },
      { focusMode: ["continuous", "single-shot"], exposureMode: ["continuous"] },
    );
    const { session } = await openSession(track);
    await session.setFocusPoint({ x: 0.25, y: 1.2 });
    expect(track.applied.at(-1)).toMatchObject({
      advanced: [{ pointsOfInterest: [{ x: 0.25, y: 1 }], focusMode: "single-shot" }],
    });
    await session.setExposurePoint({ x: 0.25, y: 0.75 });
    expect(track.applied.at(-1)).toEqual({
      width: { ideal: 4096 },
      height: { ideal: 4096 },
      advanced: [{ pointsOfInterest: [{ x: 0.25, y: 0.75 }] }],
    });
  });

  it("refuses every control before the camera runs and after it closed", async () => {
    const track = new FakeTrack("video", {}, { zoom: { min: 1, max: 5 }, torch: true });
    const devices = new FakeMediaDevices();
    devices.makeTrack = () => track;
    const session = serviceOver(devices).createSession(backCamera, photoOptions);
    await expect(session.setZoomLevel(2)).rejects.toThrow(/^InvalidStateError/);
    await session.initialize();
    await session.dispose();
    await expect(session.setFlashMode("torch")).rejects.toThrow(/^InvalidStateError/);
    expect(track.applied).toEqual([]);
  });

  it("closes once, stopping every track, and a second close does nothing", async () => {
    const devices = new FakeMediaDevices();
    devices.answer = async () => devices.newStream(true);
    const session = serviceOver(devices).createSession(backCamera, {
      ...photoOptions,
      enableAudio: true,
    });
    await session.initialize();
    await session.dispose();
    await expect(session.dispose()).resolves.toBeUndefined();
    expect(devices.streams[0]?.tracks.map((track) => track.readyState)).toEqual(["ended", "ended"]);
    expect(session.isInitialized).toBe(false);
  });
});

describe("WebCameraSession.attachPreview", () => {
  function fakeVideo() {
    return {
      srcObject: null as unknown,
      muted: false,
      playsInline: false,
      plays: 0,
      play(): Promise<void> {
        this.plays += 1;
        return Promise.reject(domError("NotAllowedError", "play() failed"));
      },
    };
  }

  it("shows the stream muted and inline, and detaches only its own stream", async () => {
    const { session, devices } = await openSession(new FakeTrack("video"));
    const video = fakeVideo();
    const detach = session.attachPreview(video as unknown as HTMLVideoElement);
    expect(video).toMatchObject({ srcObject: devices.streams[0], muted: true, playsInline: true });
    expect(video.plays).toBe(1);
    detach();
    expect(video.srcObject).toBeNull();
    const again = session.attachPreview(video as unknown as HTMLVideoElement);
    const other = {};
    video.srcObject = other;
    again();
    expect(video.srcObject).toBe(other);
  });
});

describe("WebCameraService.warmUp", () => {
  const live = (stream: FakeStream | undefined) =>
    stream?.tracks.every((track) => track.readyState === "live") ?? false;

  it("opens the camera at once and hands that picture to the first session on it", async () => {
    const devices = new FakeMediaDevices();
    const service = serviceOver(devices);
    service.warmUp(backCamera, photoOptions);
    expect(devices.requests).toHaveLength(1);
    const session = service.createSession(backCamera, photoOptions);
    await session.initialize();
    expect(devices.requests).toEqual([
      {
        video: { width: { ideal: 4096 }, height: { ideal: 4096 }, deviceId: { exact: "cam-0" } },
        audio: false,
      },
    ]);
    expect(session.stream).toBe(devices.streams[0]);
    expect(session.isInitialized).toBe(true);
    // Taken once: the next session asks the device itself.
    await session.dispose();
    await service.createSession(backCamera, photoOptions).initialize();
    expect(devices.requests).toHaveLength(2);
  });

  it.each([
    ["another camera", { ...backCamera, deviceId: "cam-1" }, photoOptions],
    ["the same camera with sound", backCamera, { ...photoOptions, enableAudio: true }],
  ])(
    "stops the warm picture before a session on %s asks for its own",
    async (_, camera, options) => {
      const devices = new FakeMediaDevices();
      const service = serviceOver(devices);
      service.warmUp(backCamera, photoOptions);
      const warm = devices.streams[0];
      let warmLiveAtRequest: boolean | undefined;
      devices.answer = async (constraints) => {
        warmLiveAtRequest = live(warm);
        return devices.newStream(constraints.audio === true);
      };
      const session = service.createSession(camera, options);
      await session.initialize();
      expect(warmLiveAtRequest).toBe(false);
      expect(devices.requests).toHaveLength(2);
      expect(session.stream).toBe(devices.streams[1]);
    },
  );

  it("stops on cool-down, also a picture that arrives only afterwards", async () => {
    const devices = new FakeMediaDevices();
    let deliver: () => void = () => {};
    devices.answer = () =>
      new Promise((resolve) => {
        deliver = () => resolve(devices.newStream());
      });
    const service = serviceOver(devices);
    service.warmUp(backCamera, photoOptions);
    service.coolDown();
    deliver();
    await Promise.resolve();
    await Promise.resolve();
    expect(devices.streams).toHaveLength(1);
    expect(live(devices.streams[0])).toBe(false);
  });

  it("lets the session ask again and report its own failure when the warm-up failed", async () => {
    const devices = new FakeMediaDevices();
    devices.answer = () =>
      Promise.reject(domError("NotReadableError", "Could not start video source"));
    const service = serviceOver(devices);
    service.warmUp(backCamera, photoOptions);
    const session = service.createSession(backCamera, photoOptions);
    await expect(session.initialize()).rejects.toThrow(
      "NotReadableError: Could not start video source",
    );
    expect(devices.requests).toHaveLength(2);
  });

  it("asks nothing for a camera listed before the grant, whose id is blank", () => {
    const devices = new FakeMediaDevices();
    serviceOver(devices).warmUp({ ...backCamera, deviceId: "" }, photoOptions);
    expect(devices.requests).toEqual([]);
  });
});

describe("WebCameraService.warmUpAny", () => {
  const anyRequest = {
    video: {
      width: { ideal: 4096 },
      height: { ideal: 4096 },
      facingMode: { ideal: "environment" },
    },
    audio: false,
  };
  /** A browser whose choice of camera is `chosen`. */
  function choosing(chosen: string) {
    const devices = new FakeMediaDevices();
    devices.makeTrack = () =>
      new FakeTrack("video", { width: 3840, height: 2160, deviceId: chosen });
    return devices;
  }
  const live = (stream: FakeStream | undefined) =>
    stream?.tracks.every((track) => track.readyState === "live") ?? false;

  it("opens the browser's choice at once; the listed camera claims it, and its session takes it", async () => {
    const devices = choosing("cam-0");
    const service = serviceOver(devices);
    service.warmUpAny(photoOptions);
    expect(devices.requests).toEqual([anyRequest]);
    await service.warmUp(backCamera, photoOptions);
    const session = service.createSession(backCamera, photoOptions);
    await session.initialize();
    expect(devices.requests).toEqual([anyRequest]);
    expect(session.stream).toBe(devices.streams[0]);
  });

  it("adopts the request the page made before the app loaded instead of asking", async () => {
    const devices = choosing("cam-0");
    const early = devices.newStream();
    const asked: MediaStreamConstraints[] = [];
    const service = new WebCameraService(devices as unknown as MediaDevices, {
      takeEarlyRequest: (constraints) => {
        asked.push(constraints);
        return Promise.resolve(early as unknown as MediaStream);
      },
    });
    service.warmUpAny(photoOptions);
    await service.warmUp(backCamera, photoOptions);
    const session = service.createSession(backCamera, photoOptions);
    await session.initialize();
    expect(asked).toEqual([anyRequest]);
    expect(devices.requests).toEqual([]);
    expect(session.stream).toBe(early);
  });

  it("stops another camera before asking for the listed one, and never shows it", async () => {
    const devices = choosing("cam-1");
    const shown: unknown[] = [];
    const service = new WebCameraService(devices as unknown as MediaDevices, {
      earlyPreview: {
        show: async (stream: unknown) => void shown.push(stream),
        remove: () => {},
      } as unknown as EarlyPreview,
    });
    service.warmUpAny(photoOptions);
    const wrong = devices.streams[0];
    let wrongLiveAtRequest: boolean | undefined;
    devices.answer = async (constraints) => {
      wrongLiveAtRequest = live(devices.streams[0]);
      return devices.newStream(constraints.audio === true);
    };
    await service.warmUp(backCamera, photoOptions);
    expect(wrongLiveAtRequest).toBe(false);
    expect(devices.requests[1]).toEqual({
      video: { width: { ideal: 4096 }, height: { ideal: 4096 }, deviceId: { exact: "cam-0" } },
      audio: false,
    });
    expect(shown).toEqual([devices.streams[1]]);
    expect(shown).not.toContain(wrong);
  });

  it("hands a session the browser's choice only when it is that session's camera", async () => {
    const devices = choosing("cam-1");
    const service = serviceOver(devices);
    service.warmUpAny(photoOptions);
    const session = service.createSession(backCamera, photoOptions);
    await session.initialize();
    expect(live(devices.streams[0])).toBe(false);
    expect(devices.requests).toHaveLength(2);
    expect(session.stream).toBe(devices.streams[1]);
  });

  it("stands for the grant when the list is blank: the list waits for it instead of asking", async () => {
    const devices = choosing("real-id");
    devices.devices = [blankDevice()];
    let grant: () => void = () => {};
    devices.answer = () =>
      new Promise((resolve) => {
        grant = () => {
          devices.devices = [device("Back Camera", ["environment"], "real-id")];
          resolve(devices.newStream());
        };
      });
    const service = serviceOver(devices);
    service.warmUpAny(photoOptions);
    const listed = service.listCameras();
    await Promise.resolve();
    grant();
    const cameras = await listed;
    expect(cameras.map((camera) => camera.deviceId)).toEqual(["real-id"]);
    await service.warmUp(cameras[0] as CameraDescription, photoOptions);
    expect(devices.requests).toEqual([anyRequest]);
  });

  it("leaves the blank list as it is when the browser's choice was refused", async () => {
    const devices = new FakeMediaDevices();
    devices.devices = [blankDevice(), blankDevice()];
    devices.answer = () => Promise.reject(domError("NotAllowedError", "Permission denied"));
    const service = serviceOver(devices);
    service.warmUpAny(photoOptions);
    const cameras = await service.listCameras();
    expect(devices.requests).toHaveLength(1);
    expect(cameras.map((camera) => camera.deviceId)).toEqual(["", ""]);
  });
});

describe("WebCameraService early picture", () => {
  class FakeEarlyPreview {
    readonly events: string[] = [];
    shown: unknown = null;
    show(stream: unknown): Promise<void> {
      this.shown = stream;
      this.events.push("show");
      return Promise.resolve();
    }
    handOver(): void {
      this.events.push("hand over");
    }
    remove(): void {
      this.events.push("remove");
    }
  }

  function serviceWithPreview(devices: FakeMediaDevices) {
    const preview = new FakeEarlyPreview();
    const service = new WebCameraService(devices as unknown as MediaDevices, {
      earlyPreview: preview as unknown as EarlyPreview,
    });
    return { service, preview };
  }

  it("shows the warm picture at once and hands it over to the session's preview", async () => {
    const devices = new FakeMediaDevices();
    const { service, preview } = serviceWithPreview(devices);
    await service.warmUp(backCamera, photoOptions);
    expect(preview.shown).toBe(devices.streams[0]);
    const session = service.createSession(backCamera, photoOptions);
    await session.initialize();
    session.attachPreview({ play: () => Promise.resolve() } as unknown as HTMLVideoElement);
    expect(preview.events).toEqual(["show", "hand over"]);
  });

  it.each([
    ["a cool-down", (service: WebCameraService) => service.coolDown()],
    [
      "a session on another camera",
      (service: WebCameraService) =>
        service.createSession({ ...backCamera, deviceId: "cam-1" }, photoOptions).initialize(),
    ],
  ])("takes the early picture away on %s", async (_, dropIt) => {
    const devices = new FakeMediaDevices();
    const { service, preview } = serviceWithPreview(devices);
    await service.warmUp(backCamera, photoOptions);
    await dropIt(service);
    expect(preview.events).toEqual(["show", "remove"]);
  });

  it("takes it away when the session that took the picture closes before showing it", async () => {
    const devices = new FakeMediaDevices();
    const { service, preview } = serviceWithPreview(devices);
    await service.warmUp(backCamera, photoOptions);
    const session = service.createSession(backCamera, photoOptions);
    await session.initialize();
    await session.dispose();
    expect(preview.events).toEqual(["show", "remove"]);
  });
});

describe("WebCameraService listing across a run", () => {
  it("keeps each camera's name when a later listing shows more cameras or another order", async () => {
    const devices = new FakeMediaDevices();
    devices.devices = [device("Back Camera", ["environment"], "a"), device("Front", ["user"], "b")];
    const service = serviceOver(devices);
    await service.listCameras();
    devices.devices = [
      device("USB", undefined, "c"),
      device("Front", ["user"], "b"),
      device("Back Camera", ["environment"], "a"),
    ];
    const names = (await service.listCameras()).map((camera) => [camera.deviceId, camera.name]);
    expect(names).toEqual([
      ["c", "Camera 2"],
      ["b", "Camera 1"],
      ["a", "Camera 0"],
    ]);
  });
});

describe("WebCameraSession recording", () => {
  const flush = async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };

  class FakeRecorder {
    readonly started: { stream: unknown; audio: boolean }[] = [];
    readonly prepared: { stream: unknown; audio: boolean }[] = [];
    stopped = 0;
    /** Settles the proof of the latest start. */
    prove: (error?: Error) => void = () => {};
    endBySelf: (reason: Error) => void = () => {};
    prepare(stream: MediaStream, options: { audio: boolean }) {
      this.prepared.push({ stream, audio: options.audio });
    }
    async start(stream: MediaStream, options: { audio: boolean }) {
      this.started.push({ stream, audio: options.audio });
      const path = `/camera/video_${this.started.length}.mp4`;
      const proven = new Promise<{ path: string; mimeType: string }>((resolve, reject) => {
        this.prove = (error) => (error ? reject(error) : resolve({ path, mimeType: "video/mp4" }));
      });
      proven.catch(() => {});
      const ended = new Promise<Error | null>((resolve) => {
        this.endBySelf = resolve;
        proven.catch(resolve);
      });
      return {
        proven,
        stop: async () => {
          this.stopped += 1;
          return path;
        },
        ended,
      };
    }
  }

  async function recordingSession(options: CameraSessionOptions, refuseMicrophone = false) {
    const devices = new FakeMediaDevices();
    devices.answer = async (constraints) => {
      if (constraints.audio === true && refuseMicrophone) {
        throw domError("NotAllowedError", "Permission denied");
      }
      return devices.newStream(constraints.audio === true);
    };
    const recorder = new FakeRecorder();
    const service = new WebCameraService(devices as unknown as MediaDevices, {
      recorder: recorder as unknown as CameraRecorder,
    });
    const session = service.createSession(backCamera, options);
    await session.initialize();
    return { session, recorder, devices };
  }

  it("records the session's stream with sound when opened with it, and gives the file's path", async () => {
    const { session, recorder, devices } = await recordingSession({
      ...photoOptions,
      enableAudio: true,
    });
    // Opened for video, the recorder got ready for this stream before any tap.
    expect(recorder.prepared).toEqual([{ stream: devices.streams[0], audio: true }]);
    const starting = session.startVideoRecording();
    await flush();
    // Recording from the call on, before the start is proven.
    expect(session.isRecordingVideo).toBe(true);
    recorder.prove();
    await starting;
    expect(recorder.started).toEqual([{ stream: devices.streams[0], audio: true }]);
    await expect(session.startVideoRecording()).rejects.toThrow(/^InvalidStateError/);
    await expect(session.stopVideoRecording()).resolves.toBe("/camera/video_1.mp4");
    expect(session.isRecordingVideo).toBe(false);
    await expect(session.stopVideoRecording()).rejects.toThrow("InvalidStateError: no recording");
  });

  it("stops a start still being proven at once, rather than after its proof", async () => {
    const { session, recorder } = await recordingSession({ ...photoOptions, enableAudio: true });
    const starting = session.startVideoRecording();
    await flush();
    await expect(session.stopVideoRecording()).resolves.toBe("/camera/video_1.mp4");
    expect(recorder.stopped).toBe(1);
    recorder.prove();
    await starting;
    expect(session.isRecordingVideo).toBe(false);
  });

  it("fails the start, says no recording runs and tells no end, when no way proves itself", async () => {
    const { session, recorder } = await recordingSession({ ...photoOptions, enableAudio: true });
    const ends: string[] = [];
    session.onRecordingEnded((reason) => ends.push(reason));
    const starting = session.startVideoRecording();
    await flush();
    recorder.prove(new Error("NotSupportedError: no frame was encoded"));
    await expect(starting).rejects.toThrow("NotSupportedError: no frame was encoded");
    await flush();
    expect(session.isRecordingVideo).toBe(false);
    expect(ends).toEqual([]);
    await expect(session.stopVideoRecording()).rejects.toThrow("InvalidStateError: no recording");
  });

  it("tells a proven recording's end by itself to its listeners, once", async () => {
    const { session, recorder } = await recordingSession({ ...photoOptions, enableAudio: true });
    const ends: string[] = [];
    session.onRecordingEnded((reason) => ends.push(reason));
    const starting = session.startVideoRecording();
    await flush();
    recorder.prove();
    await starting;
    recorder.endBySelf(new Error("QuotaExceededError: the disk is full"));
    await flush();
    expect(ends).toEqual(["QuotaExceededError: the disk is full"]);
  });

  it("refuses to record without sound when the microphone was refused, naming the permission", async () => {
    const { session, recorder } = await recordingSession(
      { ...photoOptions, enableAudio: true },
      true,
    );
    const failure = await session.startVideoRecording().catch((error: Error) => error.message);
    expect(failure).toMatch(/permission/i);
    expect(recorder.started).toEqual([]);
  });
});
