// Start-up of the app against a bare page that only opens the camera, measured alike in both:
// from navigation start to the first frame the preview video presents.
import { median } from "./median.mjs";

/**
 * Runs before any page script: notes when the first <video> on the page shows its first frame.
 * Each moment is also told through the console, which the benchmark listens to: waiting on the
 * page by evaluating in it would run the driver's own scripts on its main thread while the camera
 * starts, which holds the camera up as much as the page's own work.
 */
function recordFirstPreviewFrame() {
  const report = (key, value) => console.debug("tamso-bench", JSON.stringify({ [key]: value }));
  const watched = new WeakSet();
  const watch = () => {
    // Every video until one presents a frame, in case the page replaces its first one.
    for (const video of document.getElementsByTagName("video")) {
      if (watched.has(video)) continue;
      watched.add(video);
      video.requestVideoFrameCallback(() => {
        // The camera screen's own preview, once its controls are there too (the app only).
        if (video.dataset.testid === "camera-preview-video" && window.screenReady === undefined) {
          window.screenReady = performance.now();
          report("screenReady", window.screenReady);
        }
        if (window.firstPreviewFrame !== undefined) return;
        window.firstPreviewFrame = {
          ms: performance.now(),
          videoSize: [video.videoWidth, video.videoHeight],
        };
        report("firstPreviewFrame", window.firstPreviewFrame);
        if (video.dataset.testid !== "early-preview") observer.disconnect();
      });
    }
  };
  const observer = new MutationObserver(watch);
  observer.observe(document, { childList: true, subtree: true });
  // The shutter is usable once a tap on it (or Space) would take a photo: it is on the page and
  // enabled. Any shutter of the page counts, whichever script drew it.
  const shutter = new MutationObserver(() => {
    const button = document.querySelector('button[aria-label="Take photo"]');
    if (button === null || button.disabled || window.shutterUsableMs !== undefined) return;
    window.shutterUsableMs = performance.now();
    report("shutterUsableMs", window.shutterUsableMs);
    shutter.disconnect();
  });
  shutter.observe(document, { childList: true, subtree: true, attributes: true });
}

const contextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 1,
  hasTouch: true,
  locale: "en-US",
};

/**
 * The first preview frame of a load of `url` in a new page of `context`, whose caches stay.
 * `waitForScreen` also waits for the camera screen's own preview; `beforeLoad` prepares the page
 * (a trace, say); `afterFirstFrame` adds what it finds on the page; `installWorker` waits until
 * the service worker is ready.
 */
/** What `recordFirstPreviewFrame` tells through the console, by key, as promises. */
function reports(page) {
  const waiting = new Map();
  const entry = (key) => {
    if (!waiting.has(key)) {
      let resolve = () => {};
      const promise = new Promise((done) => {
        resolve = done;
      });
      waiting.set(key, { promise, resolve });
    }
    return waiting.get(key);
  };
  page.on("console", (message) => {
    const [tag, json] = message.text().split(" ", 2);
    if (tag !== "tamso-bench" || json === undefined) return;
    for (const [key, value] of Object.entries(JSON.parse(json))) entry(key).resolve(value);
  });
  return (key, timeoutMs = 30_000) =>
    Promise.race([
      entry(key).promise,
      new Promise((_, reject) =>
        setTimeout(() => reject(new Error(`no ${key} within ${timeoutMs} ms`)), timeoutMs),
      ),
    ]);
}

async function loadIn(context, url, options = {}) {
  const page = await context.newPage();
  try {
    page.on("pageerror", (e) => console.error(`page error (${url}):`, e.message));
    const reported = reports(page);
    await page.addInitScript(recordFirstPreviewFrame);
    if (options.cpuThrottle !== undefined) {
      // As phone audits do: this machine runs the page's script several times faster than a phone.
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: options.cpuThrottle });
    }
    if (options.beforeLoad) await options.beforeLoad(page);
    await page.goto(url);
    const result = await reported("firstPreviewFrame");
    if (options.waitForScreen) {
      result.screenMs = await reported("screenReady");
      result.shutterMs = await reported("shutterUsableMs");
    }
    // The worker installs after start-up; the loads after this one are the ones it serves.
    if (options.installWorker) await page.evaluate(() => navigator.serviceWorker?.ready);
    return options.afterFirstFrame
      ? { ...result, ...(await options.afterFirstFrame(page)) }
      : result;
  } finally {
    await page.close();
  }
}

/** One cold load: a new context, so no HTTP cache, storage or service worker carries over. */
export async function coldLoad(browser, url, options = {}) {
  const context = await browser.newContext(contextOptions);
  try {
    return await loadIn(context, url, options);
  } finally {
    await context.close();
  }
}

/**
 * Warm loads: the app and the bare page each in a context of its own that keeps its HTTP cache
 * (and, for the app, its installed service worker) from a first load, then `loads` interleaved
 * loads of each.
 */
export async function measureWarmStartUp(browser, appUrl, barePage, loads) {
  const appContext = await browser.newContext(contextOptions);
  const bareContext = await browser.newContext(contextOptions);
  try {
    await loadIn(appContext, appUrl, { installWorker: true });
    const page = await appContext.newPage();
    await page.goto(appUrl);
    const servedByWorker = await page.evaluate(() => navigator.serviceWorker?.controller != null);
    await page.close();
    await loadIn(bareContext, barePage);
    const app = [];
    const bare = [];
    for (let i = 0; i < loads; i++) {
      app.push(await loadIn(appContext, appUrl));
      bare.push(await loadIn(bareContext, barePage));
    }
    return {
      appMedianMs: median(app.map((load) => load.ms)),
      bareMedianMs: median(bare.map((load) => load.ms)),
      pairedRatio: median(app.map((load, i) => load.ms / (bare[i]?.ms ?? Number.NaN))),
      servedByWorker,
    };
  } finally {
    await appContext.close();
    await bareContext.close();
  }
}

/** Where the app shows its preview once it has settled, in CSS px. */
export async function appVideoBox(page) {
  await page.waitForTimeout(500);
  const box = await page.locator("video").first().boundingBox();
  if (box === null) throw new Error("the app shows no video");
  return { box };
}

/**
 * `loads` interleaved pairs of cold loads (app, bare, app, bare …) after one warm-up pair that
 * also finds the size of the app's preview for the bare page.
 */
export async function measureStartUp(browser, appUrl, bareUrl, loads, cpuThrottle = undefined) {
  const { box } = await coldLoad(browser, appUrl, { afterFirstFrame: appVideoBox });
  const query = new URLSearchParams({
    left: String(box.x),
    top: String(box.y),
    width: String(box.width),
    height: String(box.height),
  });
  const barePage = `${bareUrl}?${query}`;
  await coldLoad(browser, barePage);
  const app = [];
  const bare = [];
  for (let i = 0; i < loads; i++) {
    app.push(await coldLoad(browser, appUrl, { waitForScreen: true, cpuThrottle }));
    bare.push(await coldLoad(browser, barePage, { cpuThrottle }));
  }
  const sizes = new Set([...app, ...bare].map((load) => load.videoSize.join(" × ")));
  return {
    appMedianMs: median(app.map((load) => load.ms)),
    bareMedianMs: median(bare.map((load) => load.ms)),
    screenMedianMs: median(app.map((load) => load.screenMs)),
    shutterMedianMs: median(app.map((load) => load.shutterMs)),
    shutterRatio: median(app.map((load) => load.shutterMs / load.ms)),
    pairedRatio: median(app.map((load, i) => load.ms / (bare[i]?.ms ?? Number.NaN))),
    videoBox: box,
    barePage,
    cameraSizes: [...sizes],
  };
}
