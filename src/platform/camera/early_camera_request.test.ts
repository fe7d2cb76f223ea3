// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import bootCamera from "../../main/boot_camera.js?raw";
import { cameraSessionOptions } from "../../presentation/camera/camera_session_options";
import { CameraMode } from "../../presentation/camera/camera_state";
import { type EarlyCameraRequest, takeEarlyCameraRequest } from "./early_camera_request";
import { EarlyPreview } from "./early_preview";
import { WebCameraService } from "./web_camera_service";

/**
 * takeEarlyCameraRequest compares constraints by their JSON text, so the order of the keys counts
 * as well as their values. The tests that adopt the first script's request rely on this text
 * matching what the script asks for.
 */
const photoRequest: MediaStreamConstraints = {
  video: { width: { ideal: 4096 }, height: { ideal: 4096 }, facingMode: { ideal: "environment" } },
  audio: false,
};

/**
 * The stream is a bare object with just `getTracks`, which is all stopTracks calls on it.
 * `stopped` gains one "video" per stop, so an empty list proves the camera was left running.
 */
function earlyRequest(constraints: MediaStreamConstraints) {
  const stopped: string[] = [];
  const stream = {
    getTracks: () => [{ stop: () => stopped.push("video") }],
  } as unknown as MediaStream;
  const scope: { tamsoEarlyCamera?: EarlyCameraRequest } = {
    tamsoEarlyCamera: { constraints, stream: Promise.resolve(stream) },
  };
  return { scope, stream, stopped };
}

describe("takeEarlyCameraRequest", () => {
  it("hands over the page's request for the same constraints, once", async () => {
    const { scope, stream, stopped } = earlyRequest(photoRequest);
    await expect(takeEarlyCameraRequest(photoRequest, scope)).resolves.toBe(stream);
    // The first call set the scope's field to null, so the same constraints find nothing the
    // second time.
    expect(takeEarlyCameraRequest(photoRequest, scope)).toBeNull();
    expect(stopped).toEqual([]);
  });

  it("stops a request for anything else and hands over nothing", async () => {
    const { scope, stopped } = earlyRequest(photoRequest);
    expect(takeEarlyCameraRequest({ ...photoRequest, audio: true }, scope)).toBeNull();
    // The stream is stopped in a `then` callback, so nothing has been stopped yet when the call
    // returns. Awaiting lets that callback run before the check.
    await Promise.resolve();
    await Promise.resolve();
    expect(stopped).toEqual(["video"]);
    // The field ends as null, not undefined, even though nothing was handed over: null tells the
    // first script that the camera now belongs to the app.
    expect(scope.tamsoEarlyCamera).toBeNull();
  });

  it("is nothing where the page made no request", () => {
    expect(takeEarlyCameraRequest(photoRequest, {})).toBeNull();
  });
});

let visibility: DocumentVisibilityState = "visible";
// The getter reads the variable on each access, so a test can change the state at will.
// setVisibility assigns it before dispatching, so that listeners already see the new state.
Object.defineProperty(document, "visibilityState", { configurable: true, get: () => visibility });

function setVisibility(state: DocumentVisibilityState): void {
  visibility = state;
  document.dispatchEvent(new Event("visibilitychange"));
}

/** A listed camera, as `enumerateDevices` gives it after the grant. */
interface ListedCamera {
  deviceId: string;
  label?: string;
  facing?: string[];
}

/** Which camera a request opens, and which the device lists; without a listing, two blank ones. */
const camera = {
  answers: "back",
  listedFirst: "back",
  listed: null as ListedCamera[] | null,
  facing: [] as string[],
  label: "fake_device_0",
};

/** Runs the first script over a camera that answers each request when the test says. */
function bootPage(initial: DocumentVisibilityState = "visible") {
  // Sets the state without an event, because the script is only about to run. The shared `camera`
  // is reset here too, so a test must change its fields after calling bootPage, or the change is
  // lost.
  visibility = initial;
  camera.answers = "back";
  camera.listedFirst = "back";
  camera.listed = null;
  camera.facing = [];
  camera.label = "fake_device_0";
  const requests: {
    stream: MediaStream;
    track: { readyState: string };
    answer: () => Promise<void>;
  }[] = [];
  Object.defineProperty(navigator, "mediaDevices", {
    configurable: true,
    value: {
      // A microphone heads the list, so the first camera is not the first device. The fields of
      // `camera` are read when the list is requested, not when the page boots.
      enumerateDevices: async () => [
        { kind: "audioinput", deviceId: "microphone", label: "Microphone" },
        ...(camera.listed ?? [{ deviceId: camera.listedFirst }, { deviceId: "other" }]).map(
          ({ deviceId, label = "", facing = [] }) => ({
            kind: "videoinput",
            deviceId,
            label,
            getCapabilities: () => ({ facingMode: facing }),
          }),
        ),
      ],
      // The promise executor runs synchronously, so a request is in `requests` as soon as
      // getUserMedia is called, while its promise stays pending until the test calls `answer`.
      getUserMedia: () =>
        new Promise<MediaStream>((answered) => {
          const ended: (() => void)[] = [];
          const track = {
            readyState: "live",
            // A browser fires no `ended` event when a script calls `stop`, but this track calls
            // its listeners at once, which lets a test end the camera through the same method.
            stop() {
              this.readyState = "ended";
              for (const listener of ended) listener();
            },
            getSettings: () => ({ deviceId: camera.answers }),
            getCapabilities: () => ({ facingMode: camera.facing }),
            get label() {
              return camera.label;
            },
            // The event name and options are ignored: whatever is registered here runs on `stop`.
            addEventListener: (_: string, listener: () => void) => ended.push(listener),
          };
          // A real one, so that a video takes it; its tracks are the test's.
          const stream = Object.assign(new MediaStream(), {
            getTracks: () => [track],
            getVideoTracks: () => [track],
          }) as unknown as MediaStream;
          requests.push({
            stream,
            track,
            answer: async () => {
              answered(stream);
              // The script's own handlers run on the answer.
              await new Promise((done) => setTimeout(done, 0));
            },
          });
        }),
    },
  });
  // The camera page's first script, run as the page runs it.
  new Function(bootCamera)();
  // The array is live: a request the script makes later, such as when the page shows again, is
  // appended to it.
  return requests;
}

const shownPicture = () =>
  document.querySelector<HTMLVideoElement>('[data-testid="early-preview"]');

afterEach(() => {
  shownPicture()?.remove();
  window.tamsoEarlyPicture = undefined;
  // The app's taking over ends the script's listening.
  window.tamsoEarlyCamera = null;
  // The order matters. Scripts booted by earlier tests may still listen on the shared document,
  // and this event would make them ask for a camera again if the field were not null. Only
  // afterwards is it set to undefined, the state in which the next script may ask.
  setVisibility("visible");
  window.tamsoEarlyCamera = undefined;
});

describe("the camera page's first script", () => {
  it.each([
    ["hides", () => setVisibility("hidden")],
    ["is left", () => window.dispatchEvent(new Event("pagehide"))],
  ])(
    "stops its request when the page %s before the answer, and asks again when shown",
    async (_, hide) => {
      const requests = bootPage();
      hide();
      // Undefined means that no request is out, which leaves the script free to ask again. Null
      // would have ended its part for good.
      expect(window.tamsoEarlyCamera).toBeUndefined();
      await requests[0]?.answer();
      // The answer came after the page had gone, so its track must be stopped or the camera would
      // stay on with nobody using it.
      expect(requests[0]?.track.readyState).toBe("ended");
      setVisibility("visible");
      expect(requests).toHaveLength(2);
      // The app adopts the new request.
      const adopted = takeEarlyCameraRequest(photoRequest, window);
      await requests[1]?.answer();
      await expect(adopted).resolves.toBe(requests[1]?.stream);
      expect(requests[1]?.track.readyState).toBe("live");
    },
  );

  it.each([
    ["on a page that starts hidden, until it shows", "hidden", undefined, 1],
    ["once the app has taken over before the script ran", "visible", null, 0],
  ] as const)("asks nothing %s", (_, initial, before, afterShown) => {
    // Has to be set before bootPage, since the script looks at it while it runs. The last column
    // is the number of requests once the page shows: one after a hidden start, none when the app
    // had already taken over.
    window.tamsoEarlyCamera = before;
    const requests = bootPage(initial);
    expect(requests).toHaveLength(0);
    setVisibility("visible");
    expect(requests).toHaveLength(afterShown);
  });

  it("asks exactly what the app's warm-up asks, which adopts it", async () => {
    const requests = bootPage();
    const asked: MediaStreamConstraints[] = [];
    const service = new WebCameraService(navigator.mediaDevices, {
      takeEarlyRequest: (constraints) => {
        asked.push(constraints);
        return takeEarlyCameraRequest(constraints, window);
      },
    });
    service.warmUpAny(cameraSessionOptions(CameraMode.photo));
    expect(asked).toHaveLength(1);
    // One request in total means the warm-up made none of its own. Had the two constraint texts
    // differed, takeEarlyCameraRequest would have stopped the early track, which the last check
    // would notice.
    expect(requests).toHaveLength(1);
    expect(window.tamsoEarlyCamera).toBeNull();
    await requests[0]?.answer();
    expect(requests[0]?.track.readyState).toBe("live");
  });

  it("leaves an adopted request to the app: hiding stops nothing and showing asks nothing", async () => {
    const requests = bootPage();
    takeEarlyCameraRequest(photoRequest, window);
    await requests[0]?.answer();
    setVisibility("hidden");
    setVisibility("visible");
    expect(requests).toHaveLength(1);
    expect(requests[0]?.track.readyState).toBe("live");
  });
});

describe("the first script's picture", () => {
  it("shows the camera at once where it is the first one listed, the app's first camera", async () => {
    const requests = bootPage();
    takeEarlyCameraRequest(photoRequest, window);
    await requests[0]?.answer();
    const video = shownPicture();
    expect(video?.srcObject).toBe(requests[0]?.stream);
    expect(window.tamsoEarlyPicture).toBe(video);
    // The app's own early picture takes this one over as it is.
    const preview = new EarlyPreview(document);
    // `show` keeps the existing video because its `srcObject` is this very stream and it is still
    // in the document. The promise is not awaited, as it waits for a frame or the timeout.
    void preview.show(requests[0]?.stream as MediaStream);
    expect(shownPicture()).toBe(video);
    expect(window.tamsoEarlyPicture).toBeNull();
    preview.remove();
    expect(shownPicture()).toBeNull();
  });

  it.each([
    ["of another camera than the first listed", () => (camera.answers = "other"), () => {}],
    ["once the app shows a picture of its own", () => {}, () => (window.tamsoEarlyPicture = null)],
    ["of a request the page's hiding stopped", () => {}, () => setVisibility("hidden")],
  ])("shows nothing %s", async (_, before, meanwhile) => {
    const requests = bootPage();
    before();
    // Not awaited yet: `answer` resolves the stream synchronously and then pauses, so `meanwhile`
    // runs after the camera has answered but before the script's handlers see it.
    const answered = requests[0]?.answer();
    meanwhile();
    await answered;
    expect(shownPicture()).toBeNull();
  });

  it("goes when the page hides before the app has taken the camera, and when its camera stops", async () => {
    const requests = bootPage();
    await requests[0]?.answer();
    expect(shownPicture()).not.toBeNull();
    setVisibility("hidden");
    expect(shownPicture()).toBeNull();
    setVisibility("visible");
    takeEarlyCameraRequest(photoRequest, window);
    await requests[1]?.answer();
    expect(shownPicture()).not.toBeNull();
    // The fake track calls its listeners within `stop`, so the picture is already gone on the next
    // line.
    requests[1]?.stream.getTracks()[0]?.stop();
    expect(shownPicture()).toBeNull();
    // Undefined shows that the script cleared its own picture. Null would mean the app had taken
    // over the showing.
    expect(window.tamsoEarlyPicture).toBeUndefined();
  });

  // This EarlyPreview never showed anything, yet its `remove` also takes the video left in
  // `window.tamsoEarlyPicture` and removes it.
  it("is taken away by the app's early picture going before it showed its own", async () => {
    const requests = bootPage();
    takeEarlyCameraRequest(photoRequest, window);
    await requests[0]?.answer();
    new EarlyPreview(document).remove();
    expect(shownPicture()).toBeNull();
  });

  // The columns are the listed cameras, the device that answers, and whether it is shown. The
  // expected camera is the first rear one, by capabilities or else by label, and the first listed
  // when none tells. With front, rear and wide listed, "rear" is shown although it comes second.
  it.each<[string, ListedCamera[], string, boolean]>([
    [
      "the first rear camera's picture, where the front one is listed first",
      [
        { deviceId: "front", facing: ["user"] },
        { deviceId: "rear", facing: ["environment"] },
        { deviceId: "wide", facing: ["environment"] },
      ],
      "rear",
      true,
    ],
    [
      "no picture of the front camera listed first, where a rear one is listed too",
      [
        { deviceId: "front", facing: ["user"] },
        { deviceId: "rear", facing: ["environment"] },
      ],
      "front",
      false,
    ],
    [
      "the first rear camera's picture, where only the labels say which way",
      [
        { deviceId: "front", label: "Front Camera" },
        { deviceId: "rear", label: "camera2 0, facing back" },
      ],
      "rear",
      true,
    ],
    [
      "no picture of a later camera, where none says which way",
      [{ deviceId: "first" }, { deviceId: "second" }],
      "second",
      false,
    ],
  ])("shows %s", async (_, listed, answers, shown) => {
    const requests = bootPage();
    camera.listed = listed;
    camera.answers = answers;
    await requests[0]?.answer();
    expect(shownPicture() !== null).toBe(shown);
  });

  // Capabilities win over the label: a track reporting "environment" is not mirrored although its
  // label says "front". The label decides only when no facing mode is reported, and a camera that
  // tells neither stays unmirrored.
  it.each([
    ["facing the user", ["user"], "Camera", true],
    ["facing the world", ["environment"], "front", false],
    ["named a front camera", [], "camera2 1, facing front", true],
    ["named neither", [], "fake_device_0", false],
  ])("is mirrored as the screen shows it for a camera %s", async (_, facing, label, mirrored) => {
    const requests = bootPage();
    camera.facing = [...facing];
    camera.label = label;
    await requests[0]?.answer();
    expect(shownPicture()?.style.transform === "scaleX(-1)").toBe(mirrored);
    expect(shownPicture()?.dataset.mirrored === "true").toBe(mirrored);
  });
});

describe("what the app's start-up waits for", () => {
  /** Whether the first script's camera start has settled, a task after what happened so far. */
  async function started(): Promise<boolean> {
    // A promise's state cannot be read directly, so a flag set in `then` stands for it. If the
    // script left no promise, the flag stays false.
    let settled = false;
    void window.tamsoCameraStart?.then(() => {
      settled = true;
    });
    await new Promise((done) => setTimeout(done, 0));
    await new Promise((done) => setTimeout(done, 0));
    return settled;
  }

  it("settles once the first script's picture shows its first frame", async () => {
    const requests = bootPage();
    expect(await started()).toBe(false);
    await requests[0]?.answer();
    expect(shownPicture()).not.toBeNull();
    expect(await started()).toBe(false);
    // Having the video in the document is not enough, as the check before shows. The test sends
    // `playing` itself to stand for the first frame.
    shownPicture()?.dispatchEvent(new Event("playing"));
    expect(await started()).toBe(true);
  });

  // Start-up must not hang on a picture that will never come, so the promise has to settle in each
  // of these cases.
  it.each<[string, () => void, DocumentVisibilityState]>([
    [
      "the camera answered is not the first listed",
      () => {
        camera.answers = "other";
      },
      "visible",
    ],
    ["the page hides before the answer", () => setVisibility("hidden"), "visible"],
    ["the page starts hidden", () => {}, "hidden"],
  ])("settles without a picture where %s", async (_, meanwhile, initial) => {
    const requests = bootPage(initial);
    meanwhile();
    // With a hidden start there is no request at all, so the optional call does nothing.
    await requests[0]?.answer();
    expect(shownPicture()).toBeNull();
    expect(await started()).toBe(true);
  });

  // No `playing` event is ever sent here, so the track's end alone has to settle the wait.
  it("settles when the shown picture's camera stops before its first frame", async () => {
    const requests = bootPage();
    await requests[0]?.answer();
    requests[0]?.stream.getTracks()[0]?.stop();
    expect(await started()).toBe(true);
  });
});
