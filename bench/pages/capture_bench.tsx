// The camera screen of the app at ratio 0.75, instrumented to time photos against a bare
// worker-side JPEG encode of the same pixels. Served from a production build.
import { mountCameraScreen } from "../../e2e/pages/mount_camera_screen";

const ratio = 0.75;

if (new URLSearchParams(location.search).get("form") === "css") {
  // As a browser that cannot hand a canvas to a worker: no glass layer, the CSS form only.
  Object.defineProperty(HTMLCanvasElement.prototype, "transferControlToOffscreen", {
    value: undefined,
  });
}

// Counting what a capture might leak.
let liveObjectUrls = 0;
const createObjectURL = URL.createObjectURL.bind(URL);
const revokeObjectURL = URL.revokeObjectURL.bind(URL);
URL.createObjectURL = (object: Blob | MediaSource) => {
  liveObjectUrls += 1;
  return createObjectURL(object);
};
URL.revokeObjectURL = (url: string) => {
  liveObjectUrls -= 1;
  revokeObjectURL(url);
};
let liveWorkers = 0;
const NativeWorker = window.Worker;
window.Worker = class extends NativeWorker {
  constructor(url: string | URL, options?: WorkerOptions) {
    super(url, options);
    liveWorkers += 1;
  }
  override terminate(): void {
    liveWorkers -= 1;
    super.terminate();
  }
};

// The saved tap ends a photo: it comes right after the file and the album entry are written.
let tapWaiters: (() => void)[] = [];
let taps = 0;
Navigator.prototype.vibrate = () => {
  taps += 1;
  for (const waiter of tapWaiters) waiter();
  tapWaiters = [];
  return true;
};

// The longest frame while photos are taken: a busy main thread shows as a long frame. (A busy
// loop of messages would itself starve the idle time that canvas encoding waits for.)
let longestFrame = 0;
let measuring = false;
let lastFrame = 0;
function onFrame(now: number): void {
  if (!measuring) return;
  if (lastFrame > 0) longestFrame = Math.max(longestFrame, now - lastFrame);
  lastFrame = now;
  requestAnimationFrame(onFrame);
}
const longTasks: number[] = [];
new PerformanceObserver((list) => {
  if (measuring) for (const entry of list.getEntries()) longTasks.push(entry.duration);
}).observe({ type: "longtask", buffered: false });

function previewVideo(): HTMLVideoElement {
  const video = document.querySelector<HTMLVideoElement>('[data-testid="camera-preview-video"]');
  if (video === null) throw new Error("no preview");
  return video;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

async function photo(): Promise<number> {
  const target = taps + 2;
  const start = performance.now();
  window.dispatchEvent(new KeyboardEvent("keydown", { code: "Space", key: " " }));
  while (taps < target) await new Promise<void>((resolve) => tapWaiters.push(resolve));
  return performance.now() - start;
}

const baselineWorkerSource = `
  self.onmessage = async (event) => {
    const { bitmap, width, height } = event.data;
    const start = performance.now();
    const canvas = new OffscreenCanvas(width, height);
    canvas.getContext("2d").drawImage(bitmap, 0, 0);
    const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 1.0 });
    await blob.arrayBuffer();
    self.postMessage({ ms: performance.now() - start, bytes: blob.size });
  };`;

async function baselineEncode(
  video: HTMLVideoElement,
  width: number,
  height: number,
  runs: number,
) {
  const worker = new NativeWorker(
    createObjectURL(new Blob([baselineWorkerSource], { type: "text/javascript" })),
  );
  const times: number[] = [];
  const sizes: number[] = [];
  for (let i = 0; i < runs; i++) {
    // The pixels are made outside the timing: the baseline is the encode alone.
    const bitmap = await createImageBitmap(video, { resizeWidth: width, resizeHeight: height });
    const { ms, bytes } = await new Promise<{ ms: number; bytes: number }>((resolve) => {
      worker.onmessage = (event: MessageEvent<{ ms: number; bytes: number }>) =>
        resolve(event.data);
      worker.postMessage({ bitmap, width, height }, [bitmap]);
    });
    times.push(ms);
    sizes.push(bytes);
  }
  worker.terminate();
  return { times, sizes };
}

const bench = {
  async run(count: number) {
    const video = previewVideo();
    await photo(); // warms the worker and the encoder up
    const afterFirst = { objectUrls: liveObjectUrls, workers: liveWorkers };
    const times: number[] = [];
    measuring = true;
    lastFrame = 0;
    requestAnimationFrame(onFrame);
    for (let i = 0; i < count; i++) times.push(await photo());
    measuring = false;
    const afterAll = { objectUrls: liveObjectUrls, workers: liveWorkers };
    const width = Math.round(window.innerWidth * 2);
    const height = Math.round(width / ratio);
    const baseline = await baselineEncode(video, width, height, count);
    return {
      photoMedianMs: median(times),
      baselineMedianMs: median(baseline.times),
      baselineJpegBytes: median(baseline.sizes),
      photoSize: [width, height],
      cameraSize: [video.videoWidth, video.videoHeight],
      longestFrameMs: longestFrame,
      longTasksMs: longTasks,
      afterFirst,
      afterAll,
    };
  },

  /** Frames the preview presents in `ms` with nothing else going on. */
  async presentedIn(ms: number) {
    const video = previewVideo();
    let presented = 0;
    let watching = true;
    const onPresented = () => {
      if (!watching) return;
      presented += 1;
      video.requestVideoFrameCallback(onPresented);
    };
    video.requestVideoFrameCallback(onPresented);
    await new Promise((resolve) => setTimeout(resolve, ms));
    watching = false;
    return presented;
  },

  /**
   * `count` shutter presses `intervalMs` apart, as fast as a thumb goes, then the wait until every
   * photo is stored or failed. Counts the frames the preview presented meanwhile and its longest
   * gap between two, which a camera starved of buffers shows as a freeze.
   */
  async burst(count: number, intervalMs: number) {
    const video = previewVideo();
    const target = taps + 2 * count;
    let presented = 0;
    let lastPresented = performance.now();
    let longestGap = 0;
    let watching = true;
    const onPresented = () => {
      if (!watching) return;
      const now = performance.now();
      presented += 1;
      longestGap = Math.max(longestGap, now - lastPresented);
      lastPresented = now;
      video.requestVideoFrameCallback(onPresented);
    };
    video.requestVideoFrameCallback(onPresented);
    const start = performance.now();
    for (let i = 0; i < count; i++) {
      window.dispatchEvent(new KeyboardEvent("keydown", { code: "Space", key: " " }));
      window.dispatchEvent(new KeyboardEvent("keyup", { code: "Space", key: " " }));
      await new Promise((resolve) =>
        setTimeout(resolve, start + (i + 1) * intervalMs - performance.now()),
      );
    }
    const pressedMs = performance.now() - start;
    const presentedWhilePressing = presented;
    while (taps < target) await new Promise<void>((resolve) => tapWaiters.push(resolve));
    const storedMs = performance.now() - start;
    watching = false;
    longestGap = Math.max(longestGap, performance.now() - lastPresented);
    return { pressedMs, storedMs, presentedWhilePressing, presented, longestGapMs: longestGap };
  },

  /**
   * `count` photos in a row with a `setTimeout(…, 2)` loop running: its gaps are what a user
   * feels of a busy main thread (the frame loop keeps ticking through a 35 ms task here, and a
   * trace's task list misses work that a task waits on).
   */
  async timerGaps(count: number) {
    let running = true;
    let last = performance.now();
    const gaps: number[] = [];
    const tick = () => {
      const now = performance.now();
      gaps.push(now - last);
      last = now;
      if (running) setTimeout(tick, 2);
    };
    setTimeout(tick, 2);
    for (let i = 0; i < count; i++) await photo();
    running = false;
    const frame = 1000 / 60;
    return {
      longestGapMs: Math.max(0, ...gaps),
      over16: gaps.filter((gap) => gap > frame).length,
      gaps: gaps.length,
    };
  },

  /** Photos between two marks, so a performance trace can be cut to them. */
  async markedCaptures(count: number, startMark: string, endMark: string) {
    performance.mark(startMark);
    for (let i = 0; i < count; i++) await photo();
    performance.mark(endMark);
  },
};

declare global {
  interface Window {
    captureBench: typeof bench;
  }
}
window.captureBench = bench;

await mountCameraScreen(ratio);
