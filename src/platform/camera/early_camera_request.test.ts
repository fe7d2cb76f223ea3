// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import bootCamera from "../../../public/boot_camera.js?raw";
import { type EarlyCameraRequest, takeEarlyCameraRequest } from "./early_camera_request";

const photoRequest: MediaStreamConstraints = {
  video: { width: { ideal: 4096 }, height: { ideal: 4096 } },
  audio: false,
};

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
    expect(takeEarlyCameraRequest(photoRequest, scope)).toBeNull();
    expect(stopped).toEqual([]);
  });

  it("stops a request for anything else and hands over nothing", async () => {
    const { scope, stopped } = earlyRequest(photoRequest);
    expect(takeEarlyCameraRequest({ ...photoRequest, audio: true }, scope)).toBeNull();
    await Promise.resolve();
    await Promise.resolve();
    expect(stopped).toEqual(["video"]);
    expect(scope.tamsoEarlyCamera).toBeNull();
  });

  it("is nothing where the page made no request", () => {
    expect(takeEarlyCameraRequest(photoRequest, {})).toBeNull();
  });
});

let visibility: DocumentVisibilityState = "visible";
Object.defineProperty(document, "visibilityState", { configurable: true, get: () => visibility });

function setVisibility(state: DocumentVisibilityState): void {
  visibility = state;
  document.dispatchEvent(new Event("visibilitychange"));
}

/** Runs the first script over a camera that answers each request when the test says. */
function bootPage(initial: DocumentVisibilityState = "visible") {
  visibility = initial;
  const requests: {
    stream: MediaStream;
    track: { readyState: string };
    answer: () => Promise<void>;
  }[] = [];
  Object.defineProperty(navigator, "mediaDevices", {
    configurable: true,
    value: {
      getUserMedia: () =>
        new Promise<MediaStream>((answered) => {
          const track = {
            readyState: "live",
            stop() {
              this.readyState = "ended";
            },
          };
          const stream = { getTracks: () => [track] } as unknown as MediaStream;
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
  return requests;
}

afterEach(() => {
  // The app's taking over ends the script's listening.
  window.tamsoEarlyCamera = null;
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
      expect(window.tamsoEarlyCamera).toBeUndefined();
      await requests[0]?.answer();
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
    window.tamsoEarlyCamera = before;
    const requests = bootPage(initial);
    expect(requests).toHaveLength(0);
    setVisibility("visible");
    expect(requests).toHaveLength(afterShown);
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
