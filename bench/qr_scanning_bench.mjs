// The camera screen with QR reading on against off, alternating in one Chromium run: the
// preview's frame rate and the page's main-thread time per preview frame. The camera shows a QR
// code, so reading on means a read every 250 ms (in headless Chromium, which has no
// BarcodeDetector, by the WebAssembly reader). `node bench/qr_scanning_bench.mjs` runs it alone.
import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { mainThreadTasks, taskTraceCategories } from "./main_thread_tasks.mjs";
import { median } from "./median.mjs";
import { writeQrClip } from "./qr_clip.mjs";

/** The clip the benchmark's browser must be launched with. */
export function writeQrBenchClip() {
  return writeQrClip("https://example.com/bench/a/rather/long/path?with=query", {
    width: 1280,
    height: 720,
    modulePx: 10,
  });
}

/** One window of `seconds` on a fresh page with reading on or off. */
async function measureOnce(browser, appUrl, reading, seconds) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript((on) => {
      localStorage.setItem("read_qr_codes", on ? "true" : "false");
    }, reading);
    const page = await context.newPage();
    page.on("pageerror", (e) => console.error("page error:", e.message));
    await page.goto(appUrl);
    await page.waitForFunction(() => {
      const video = document.querySelector('[data-testid="camera-preview-video"]');
      return video !== null && video.readyState >= 2 && video.videoWidth > 0 && !video.paused;
    });
    // Reading on is measured once the reader is up and showing the code.
    if (reading) await page.getByTestId("qr-chip").waitFor({ timeout: 20_000 });
    await page.waitForTimeout(1000);
    await browser.startTracing(page, { categories: taskTraceCategories });
    const frames = await page.evaluate(async (ms) => {
      const video = document.querySelector('[data-testid="camera-preview-video"]');
      let count = 0;
      let running = true;
      const onFrame = () => {
        count += 1;
        if (running) video.requestVideoFrameCallback(onFrame);
      };
      video.requestVideoFrameCallback(onFrame);
      performance.mark("qr-bench-start");
      await new Promise((done) => setTimeout(done, ms));
      performance.mark("qr-bench-end");
      running = false;
      return count;
    }, seconds * 1000);
    const trace = JSON.parse((await browser.stopTracing()).toString("utf8"));
    const tasks = mainThreadTasks(trace, "qr-bench-start", "qr-bench-end");
    const busyMs = tasks.durationsMs.reduce((a, b) => a + b, 0);
    const chipShown = (await page.getByTestId("qr-chip").count()) > 0;
    return {
      fps: frames / (tasks.windowMs / 1000),
      mainMsPerFrame: busyMs / Math.max(1, frames),
      longestTaskMs: Math.max(0, ...tasks.durationsMs),
      chipShown,
    };
  } finally {
    await context.close();
  }
}

/** `rounds` windows each way, off and on in turn, in one browser launched on the QR clip. */
export async function measureQrScanning(chromium, launchOptions, appUrl, options) {
  const { rounds, seconds } = options;
  const browser = await chromium.launch(launchOptions);
  try {
    const off = [];
    const on = [];
    for (let i = 0; i < rounds; i++) {
      off.push(await measureOnce(browser, appUrl, false, seconds));
      on.push(await measureOnce(browser, appUrl, true, seconds));
    }
    return { off, on };
  } finally {
    await browser.close();
  }
}

export function printQrScanning({ off, on }, { rounds, seconds }) {
  const of = (runs, key) => median(runs.map((run) => run[key]));
  const fpsRatio = of(on, "fps") / of(off, "fps");
  const mainRatio = of(on, "mainMsPerFrame") / of(off, "mainMsPerFrame");
  const met = (ok) => (ok ? "met" : "missed");
  console.log(
    `QR reading on against off, camera screen on a 1280 × 720 clip of a QR code, ${rounds} × ${seconds} s each, alternating (medians)`,
  );
  console.log("                                   off       on    ratio  goal");
  const row = (label, key, unit, ratio, goal) =>
    console.log(
      `  ${label.padEnd(31)}${of(off, key).toFixed(2).padStart(6)}${unit}${of(on, key).toFixed(2).padStart(7)}${unit}  ${ratio.toFixed(3)}  ${goal}`,
    );
  row("preview frame rate", "fps", "/s", fpsRatio, `≥ 0.97: ${met(fpsRatio >= 0.97)}`);
  row(
    "main thread per preview frame",
    "mainMsPerFrame",
    "ms",
    mainRatio,
    `≤ 1.1: ${met(mainRatio <= 1.1)}`,
  );
  const longestOff = Math.max(...off.map((r) => r.longestTaskMs));
  const longestOn = Math.max(...on.map((r) => r.longestTaskMs));
  console.log(
    `  longest main-thread task        ${longestOff.toFixed(1)} ms  ${longestOn.toFixed(1)} ms`,
  );
  if (!on.every((run) => run.chipShown))
    console.log("  the chip was not shown in every run with reading on");
  if (off.some((run) => run.chipShown)) console.log("  a chip showed with reading off");
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const { chromium } = await import("playwright-core");
  const { build, preview } = await import("vite");
  const { findChromium } = await import("../scripts/ensure_deps.mjs");
  const quick = process.argv.includes("--quick");
  const options = { rounds: quick ? 2 : 5, seconds: quick ? 3 : 5 };
  const root = resolve(import.meta.dirname, "..");
  const configFile = resolve(root, "vite.config.ts");
  const own = process.env.TAMSO_OUT_DIR ? `-${process.env.TAMSO_OUT_DIR}` : "";
  const outDir = resolve(root, `node_modules/.bench-qr${own}-dist`);
  await build({ root, configFile, logLevel: "warn", build: { outDir, emptyOutDir: true } });
  const server = await preview({
    root,
    configFile,
    logLevel: "warn",
    build: { outDir },
    preview: { host: "127.0.0.1", port: 0, open: false },
  });
  const clip = writeQrBenchClip();
  try {
    const launchOptions = {
      executablePath: findChromium() ?? "/usr/bin/chromium",
      args: [
        "--use-fake-device-for-media-stream=fps=30",
        "--use-fake-ui-for-media-stream",
        `--use-file-for-fake-video-capture=${clip.path}`,
        "--disable-background-networking",
        "--disable-component-update",
        "--no-first-run",
      ],
    };
    const url = server.resolvedUrls?.local[0];
    printQrScanning(await measureQrScanning(chromium, launchOptions, url, options), options);
  } finally {
    await server.close();
  }
}
