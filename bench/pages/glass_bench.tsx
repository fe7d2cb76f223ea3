// The camera screen with every glass surface in view (a lens pill, the focus frame kept shown),
// drawn by the glass layers or, with ?form=css, in the CSS form that a browser without WebGL2
// gets. Served from a production build.

import { mountCameraScreen } from "../../e2e/pages/mount_camera_screen";

const form = new URLSearchParams(location.search).get("form") === "css" ? "css" : "webgl";

if (form === "css") {
  // A browser that cannot hand a canvas to a worker gets no glass layer.
  Object.defineProperty(HTMLCanvasElement.prototype, "transferControlToOffscreen", {
    value: undefined,
  });
}

// Rear lenses with names, so the lens row shows its selected pill; focus, so taps show the frame.
const labels = ["Back Camera", "Front Camera", "Back Ultra Wide Camera", "Back Telephoto Camera"];
const facing = ["environment", "user", "environment", "environment"];
const enumerate = MediaDevices.prototype.enumerateDevices;
MediaDevices.prototype.enumerateDevices = async function (
  this: MediaDevices,
): Promise<MediaDeviceInfo[]> {
  const listed = await enumerate.call(this);
  const cameras = listed.filter((device) => device.kind === "videoinput");
  // A clip played as the camera is one device: the others are named after it and never opened
  // (the bench stays on the first), so that the lens row still shows.
  const only = cameras.length === 1 ? cameras[0] : undefined;
  type Listed = Pick<MediaDeviceInfo, "deviceId" | "groupId" | "kind" | "label">;
  const devices: Listed[] =
    only === undefined
      ? listed
      : [
          ...listed,
          ...[1, 2, 3].map((k) => ({
            deviceId: `${only.deviceId}-copy-${k}`,
            groupId: only.groupId,
            kind: only.kind,
            label: only.label,
          })),
        ];
  let index = 0;
  return devices.map((device) => {
    if (device.kind !== "videoinput") return device as MediaDeviceInfo;
    const k = index++;
    return {
      deviceId: device.deviceId,
      groupId: device.groupId,
      kind: device.kind,
      label: labels[k] ?? device.label,
      getCapabilities: () => ({ facingMode: [facing[k]] }),
      toJSON() {
        return this;
      },
    } as unknown as MediaDeviceInfo;
  });
};
const capabilities = MediaStreamTrack.prototype.getCapabilities;
MediaStreamTrack.prototype.getCapabilities = function (this: MediaStreamTrack) {
  const own = capabilities.call(this);
  return this.kind === "video"
    ? ({ ...own, focusMode: ["single-shot"], pointsOfInterest: true } as MediaTrackCapabilities)
    : own;
};
const applyConstraints = MediaStreamTrack.prototype.applyConstraints;
MediaStreamTrack.prototype.applyConstraints = function (
  this: MediaStreamTrack,
  constraints?: MediaTrackConstraints,
) {
  // The fake camera refuses a focus point; a phone's takes it.
  const advanced = (constraints?.advanced ?? []) as Record<string, unknown>[];
  const wanted = [constraints ?? {}, ...advanced] as Record<string, unknown>[];
  if (wanted.some((c) => "pointsOfInterest" in c || "focusMode" in c)) return Promise.resolve();
  return applyConstraints.call(this, constraints);
};

// The glass workers, in the order they started (the layer under the screen flash first), asked
// how many frames they have drawn at the start and the end of a run: a message per draw would
// cost the page's main thread a task each, which the app itself does not spend.
const glassWorkers: Worker[] = [];
const NativeWorker = window.Worker;
window.Worker = class extends NativeWorker {
  constructor(url: string | URL, options?: WorkerOptions) {
    super(url, options);
    if (options?.name === "glass_layer") glassWorkers.push(this);
  }
};

function drawnSoFar(worker: Worker): Promise<number> {
  return new Promise((resolve) => {
    const onMessage = (event: MessageEvent<{ type?: string; total?: number }>) => {
      if (event.data?.type !== "count") return;
      worker.removeEventListener("message", onMessage);
      resolve(event.data.total ?? 0);
    };
    worker.addEventListener("message", onMessage);
    worker.postMessage({ type: "count" });
  });
}

const glassFrames = () => Promise.all(glassWorkers.map(drawnSoFar));

await mountCameraScreen(0);

function previewVideo(): HTMLVideoElement | null {
  return document.querySelector<HTMLVideoElement>('[data-testid="camera-preview-video"]');
}

function tap(x: number, y: number): void {
  const area = document.querySelector('[data-testid="gesture-area"]');
  area?.dispatchEvent(
    new PointerEvent("pointerdown", { bubbles: true, isPrimary: true, clientX: x, clientY: y }),
  );
}

const glassBench = {
  form,
  ready(): boolean {
    const video = previewVideo();
    return video !== null && video.readyState >= 2 && !video.paused;
  },
  /** Surfaces drawn by a glass layer, and those in the CSS form. */
  surfaces(): { drawn: number; css: number } {
    const all = document.querySelectorAll(".glass-surface");
    const drawn = document.querySelectorAll('.glass-surface[data-glass="drawn"]').length;
    return { drawn, css: all.length - drawn };
  },
  /** Keeps the focus frame in view for `ms`, counting presented preview frames and page frames. */
  async run(ms: number, startMark: string, endMark: string, withFocusFrame = true) {
    const video = previewVideo();
    if (video === null) throw new Error("no preview");
    let presented = 0;
    let first = -1;
    let last = -1;
    let running = true;
    const onVideoFrame: VideoFrameRequestCallback = (_, metadata) => {
      if (!running) return;
      if (first < 0) first = metadata.presentedFrames;
      last = metadata.presentedFrames;
      presented += 1;
      video.requestVideoFrameCallback(onVideoFrame);
    };
    let pageFrames = 0;
    let longestGapMs = 0;
    let previous = -1;
    const onFrame = (now: number) => {
      if (!running) return;
      pageFrames += 1;
      if (previous >= 0) longestGapMs = Math.max(longestGapMs, now - previous);
      previous = now;
      requestAnimationFrame(onFrame);
    };
    if (withFocusFrame) tap(195, 300);
    await new Promise((resolve) => setTimeout(resolve, 500));
    video.requestVideoFrameCallback(onVideoFrame);
    requestAnimationFrame(onFrame);
    const glassAtStart = await glassFrames();
    performance.mark(startMark);
    const started = performance.now();
    // A new point each second: the frame moves and its settle plays again once it was hidden.
    const taps = setInterval(() => {
      if (withFocusFrame) tap(120 + Math.random() * 150, 250 + Math.random() * 200);
    }, 1000);
    await new Promise((resolve) => setTimeout(resolve, ms));
    clearInterval(taps);
    const seconds = (performance.now() - started) / 1000;
    performance.mark(endMark);
    running = false;
    const glassAtEnd = await glassFrames();
    return {
      seconds,
      previewFps: presented / seconds,
      presentedFrames: last - first,
      pageFrames,
      pageFps: pageFrames / seconds,
      glassFps: glassAtEnd.reduce((sum, n, i) => sum + n - (glassAtStart[i] ?? 0), 0) / seconds,
      /** Draws per second of each layer: under the flash, then over it. */
      layerFps: glassAtEnd.map((n, i) => (n - (glassAtStart[i] ?? 0)) / seconds),
      longestGapMs,
      cameraSize: [video.videoWidth, video.videoHeight],
    };
  },
};

declare global {
  interface Window {
    glassBench: typeof glassBench;
  }
}
window.glassBench = glassBench;
