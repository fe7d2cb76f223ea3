// Benchmarks in headless Chromium with its fake camera. Timings are printed as ratios against a
// baseline measured in the same run, on the same machine; nothing here fails on a figure.
// `--quick` takes fewer photos and loads, for trying things out.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, dirname, join, resolve } from "node:path";
import { chromium } from "playwright-core";
import { build } from "vite";
import { findChromium } from "../scripts/ensure_deps.mjs";
import { measureBurst, printBurst } from "./burst_bench.mjs";
import { capturePhotos, measureCapture, printCapture } from "./capture_bench.mjs";
import { measureFirefox, printFirefox } from "./firefox_bench.mjs";
import { measureGalleryScroll } from "./gallery_scroll_bench.mjs";
import { glassBenchArgs, measureGlass, printGlass } from "./glass_bench.mjs";
import { measureHighResolution, printHighResolution } from "./high_resolution_bench.mjs";
import { writePhotoLikeClip } from "./photo_like_clip.mjs";
import { previewBuild } from "./preview_build.mjs";
import { measureQrScanning, printQrScanning, writeQrBenchClip } from "./qr_scanning_bench.mjs";
import { measureRecording, storageRatio } from "./recording_bench.mjs";
import { measureRecordingStart, printRecordingStart } from "./recording_start_bench.mjs";
import { measureRecordingTap, printRecordingTap } from "./recording_tap_bench.mjs";
import { sizeBudget } from "./size_budget.mjs";
import { measureStartUp, measureWarmStartUp } from "./startup.mjs";
import { measureStores, printStores } from "./store_bench.mjs";

const quick = process.argv.includes("--quick");
const photos = capturePhotos(quick);
const loads = quick ? 5 : 20;
const recordingSeconds = quick ? 12 : 60;
const recordingSamplesS = quick ? [10] : [10, 60];
const recordingTraceSeconds = quick ? 6 : 20;
const galleryScrollRuns = quick ? 1 : 5;
const galleryScrollStepPx = 60;

const root = resolve(import.meta.dirname, "..");
const configFile = resolve(root, "vite.config.ts");
// One folder per output folder: benchmarks of other builds may run at the same time.
const own = process.env.TAMSO_OUT_DIR ? `-${basename(process.env.TAMSO_OUT_DIR)}` : "";
const benchDir = resolve(root, `node_modules/.bench-dist${own}`);
// The app as `npm run build` makes it, kept apart from the dist/ that the browser tests serve.
const appDir = resolve(root, `node_modules/.bench-app${own}`);

const started = performance.now();
await build({
  root,
  configFile,
  logLevel: "warn",
  build: {
    outDir: benchDir,
    emptyOutDir: true,
    rollupOptions: {
      input: [
        resolve(root, "bench/pages/capture_bench.html"),
        resolve(root, "bench/pages/bare_camera.html"),
        resolve(root, "bench/pages/recording_bench.html"),
        resolve(root, "bench/pages/gallery_scroll_bench.html"),
        resolve(root, "bench/pages/glass_bench.html"),
        resolve(root, "bench/pages/high_resolution_bench.html"),
        resolve(root, "bench/pages/recording_start_bench.html"),
      ],
    },
  },
});
await build({ root, configFile, logLevel: "warn", build: { outDir: appDir, emptyOutDir: true } });
const benchServer = await previewBuild(benchDir);
const appServer = await previewBuild(appDir);
const benchUrl = benchServer.resolvedUrls?.local[0];
const appUrl = appServer.resolvedUrls?.local[0];
if (!benchUrl || !appUrl) throw new Error("a preview server reported no address");

console.log("Initial JavaScript and CSS, before the first frame (each file compressed on its own)");
for (const line of sizeBudget(appDir).lines) console.log(line);
console.log();

const launchOptions = (videoFile) => ({
  executablePath: findChromium() ?? "/usr/bin/chromium",
  args: [
    "--use-fake-device-for-media-stream=fps=30",
    "--use-fake-ui-for-media-stream",
    ...(videoFile ? [`--use-file-for-fake-video-capture=${videoFile}`] : []),
    "--disable-background-networking",
    "--disable-component-update",
    "--no-first-run",
  ],
});
const launch = (videoFile) => chromium.launch(launchOptions(videoFile));

const ms = (value) => `${value.toFixed(1)} ms`;
const bytes = (value) =>
  value >= 1e6 ? `${(value / 1e6).toFixed(2)} MB` : `${(value / 1e3).toFixed(0)} kB`;
const met = (ok) => (ok ? "met" : "missed");

let clip;
let recordingClip;
let qrClip;
let portraitClip;
try {
  clip = writePhotoLikeClip({ width: 3840, height: 2160, frames: 4 });
  const captureUrl = `${benchUrl}bench/pages/capture_bench.html`;
  const pattern = await measureCapture(launch, captureUrl, undefined, photos);
  const photoLike = await measureCapture(launch, captureUrl, clip, photos);
  const photoLikeCss = await measureCapture(launch, captureUrl, clip, photos, "css");
  printCapture(pattern, photoLike, photos, photoLikeCss);

  const storeRuns = { photos: quick ? 3 : 8, rounds: quick ? 2 : 5 };
  const stores = await measureStores(
    chromium,
    launchOptions(undefined),
    `${benchUrl}bench/pages/capture_bench.html`,
    storeRuns,
  );
  printStores(stores, storeRuns);

  const burst = { taps: 200, intervalMs: 40 };
  const burstUrl = `${benchUrl}bench/pages/capture_bench.html`;
  const burstPattern = await measureBurst(chromium, launchOptions(undefined), burstUrl, burst);
  const burstPhotoLike = await measureBurst(chromium, launchOptions(clip), burstUrl, burst);
  console.log(`\nBurst of ${burst.taps} photos, one press every ${burst.intervalMs} ms`);
  printBurst(burstPattern, burstPhotoLike);

  const highResolution = await measureHighResolution(
    chromium,
    launchOptions(clip),
    `${benchUrl}bench/pages/high_resolution_bench.html`,
    { photos, traced: 10 },
  );
  console.log();
  printHighResolution(highResolution);
  // A phone held upright streams portrait: a 12 MP still then spans the screen's height.
  portraitClip = writePhotoLikeClip({ width: 2160, height: 3840, frames: 4 });
  const highResolutionStill = await measureHighResolution(
    chromium,
    launchOptions(portraitClip),
    `${benchUrl}bench/pages/high_resolution_bench.html`,
    { photos, traced: 10, still: "3000x4000" },
  );
  console.log();
  printHighResolution(highResolutionStill);

  const browser = await launch(undefined);
  try {
    let startUp;
    for (const cpuThrottle of [undefined, 4]) {
      const measured = await measureStartUp(
        browser,
        appUrl,
        `${benchUrl}bench/pages/bare_camera.html`,
        loads,
        cpuThrottle,
      );
      startUp ??= measured;
      const box = measured.videoBox;
      const throttled = cpuThrottle !== undefined;
      const firstFrameGoal = throttled ? 1.25 : 1.15;
      console.log(
        `\nStart-up to the first preview frame, ${loads} cold loads each, interleaved${throttled ? `, CPU throttled ${cpuThrottle} ×` : ""} (camera ${measured.cameraSizes.join(", ")}; video ${box.width} × ${box.height} px)`,
      );
      console.log(`  app (production build), median:        ${ms(measured.appMedianMs)}`);
      console.log(`  bare getUserMedia page, median:        ${ms(measured.bareMedianMs)}`);
      console.log(`  app's camera screen with its controls:  ${ms(measured.screenMedianMs)}`);
      console.log(
        `  ratio (median of app / bare per pair): ${measured.pairedRatio.toFixed(2)}   goal ≤ ${firstFrameGoal}: ${met(measured.pairedRatio <= firstFrameGoal)}`,
      );
      console.log(
        `  shutter usable, median ${ms(measured.shutterMedianMs)}; against the first frame (median per load): ${measured.shutterRatio.toFixed(2)}   goal ≤ 1.5: ${met(measured.shutterRatio <= 1.5)}`,
      );
    }
    const warm = await measureWarmStartUp(browser, appUrl, startUp.barePage, loads);
    console.log(
      `Start-up, ${loads} warm loads each, interleaved (HTTP cache kept; the app ${warm.servedByWorker ? "served by its service worker" : "NOT served by a service worker"})`,
    );
    console.log(`  app (production build), median:        ${ms(warm.appMedianMs)}`);
    console.log(`  bare getUserMedia page, median:        ${ms(warm.bareMedianMs)}`);
    console.log(
      `  ratio (median of app / bare per pair): ${warm.pairedRatio.toFixed(2)}   goal ≤ 1.15: ${met(warm.pairedRatio <= 1.15)}`,
    );
  } finally {
    await browser.close();
  }

  // A 1080p30 clip of its own: the recorder encodes every pixel, so noise costs bitrate.
  recordingClip = writePhotoLikeClip({ width: 1920, height: 1080, frames: 8 });
  const recordingBench = async (videoFile) => {
    // A profile on disk: an incognito context keeps its private file system in memory.
    const profile = mkdtempSync(join(tmpdir(), "tamso-bench-profile-"));
    const recorderContext = await chromium.launchPersistentContext(profile, {
      ...launchOptions(videoFile),
      viewport: { width: 390, height: 844 },
    });
    try {
      return await measureRecording(
        recorderContext,
        `${benchUrl}bench/pages/recording_bench.html`,
        {
          camera: { width: 1920, height: 1080, frameRate: 30 },
          seconds: recordingSeconds,
          sampleAtS: recordingSamplesS,
          traceSeconds: recordingTraceSeconds,
        },
      );
    } finally {
      await recorderContext.close();
      rmSync(profile, { recursive: true, force: true });
    }
  };
  const recorded = [await recordingBench(undefined), await recordingBench(recordingClip)];
  const [first] = recorded;
  console.log(
    `\nRecording with sound, ${recordingSeconds} s (camera ${first.settings.width} × ${first.settings.height} at ${first.settings.frameRate} fps; ${first.result.mimeType})`,
  );
  const recordingRows = [];
  const recordingRow = (label, of, goal = "") =>
    recordingRows.push([label, ...recorded.map(of), goal]);
  const frameRatio = (r) => r.result.writtenFrames / r.result.deliveredFrames;
  recordingRow(
    "frames written / delivered by the camera",
    (r) => `${r.result.writtenFrames} / ${r.result.deliveredFrames}`,
  );
  recordingRow(
    "ratio",
    (r) => frameRatio(r).toFixed(3),
    `≥ 0.98: ${recorded.map((r) => met(frameRatio(r) >= 0.98)).join(" / ")}`,
  );
  recordingRow("frames the preview presented meanwhile", (r) => String(r.result.presentedFrames));
  recordingRow("file", (r) => `${bytes(r.result.fileBytes)}, ${r.result.durationS.toFixed(2)} s`);
  recordingRow("origin storage used / file, once kept", (r) => storageRatio(r.result), "1.0 ×");
  recordingRow(
    "bitrate",
    (r) => `${((r.result.fileBytes * 8) / r.result.durationS / 1e6).toFixed(1)} Mbit/s`,
  );
  for (const [index, sample] of first.samples.entries()) {
    const at = sample.atS === 0 ? "before start" : `at ${sample.atS} s`;
    recordingRow(`JS heap of the page after GC, ${at}`, (r) =>
      bytes(r.samples[index]?.jsHeapBytes ?? 0),
    );
    recordingRow(`renderer processes (PSS), ${at}`, (r) =>
      bytes(r.samples[index]?.rendererBytes ?? 0),
    );
    recordingRow(`all Chromium processes (PSS), ${at}`, (r) =>
      bytes(r.samples[index]?.allBytes ?? 0),
    );
  }
  const longestTask = (t) => Math.max(0, ...t.durationsMs);
  const tasksOver16 = (t) => t.durationsMs.filter((d) => d > 16).length;
  for (const [label, of] of [
    ["previewing only", (r) => r.tasks.preview],
    ["starting (call to 1.5 s in)", (r) => r.tasks.start],
    ["recording, after that", (r) => r.tasks.steady],
    ["stopping (call to file finished)", (r) => r.tasks.stop],
  ]) {
    recordingRow(`main thread, longest task: ${label}`, (r) => ms(longestTask(of(r))));
    recordingRow(
      `  tasks over 16 ms`,
      (r) => `${tasksOver16(of(r))} of ${of(r).durationsMs.length}`,
    );
  }
  recordingRow("frames written / delivered under the trace", (r) => r.tasks.ratio.toFixed(3));
  const recordingWidths = [0, 1, 2].map((c) =>
    Math.max(...[["", "pattern", "photo-like"], ...recordingRows].map((r) => r[c].length)),
  );
  const recordingLine = ([label, a, b, goal]) =>
    `  ${label.padEnd(recordingWidths[0])}  ${a.padStart(recordingWidths[1])}  ${b.padStart(recordingWidths[2])}  ${goal}`.trimEnd();
  console.log(recordingLine(["", "pattern", "photo-like", "goal"]));
  for (const r of recordingRows) console.log(recordingLine(r));
  console.log(
    `  (memory sampled in a ${recordingSeconds} s recording; tasks traced in a page of their own, ${recordingTraceSeconds} s previewing, then ${recordingTraceSeconds} s recording)`,
  );

  const galleryBrowser = await launch(undefined);
  try {
    const scrolled = await measureGalleryScroll(
      galleryBrowser,
      `${benchUrl}bench/pages/gallery_scroll_bench.html`,
      { stepPx: galleryScrollStepPx, runs: galleryScrollRuns },
    );
    const { gallery, baseline } = scrolled;
    console.log(
      `\nGallery grid, 500 items (photos ${bytes(gallery.photoBytes)} JPEG 780 × 1040), scrolled down and back ${galleryScrollStepPx} px a frame on 390 × 844 at pixel ratio 3, ${galleryScrollRuns} run(s) each`,
    );
    const scrollRows = [];
    const scrollRow = (label, of, goal = "") =>
      scrollRows.push([label, of(gallery), of(baseline), goal]);
    const longest = (r) => Math.max(0, ...r.tasks.durationsMs);
    const over16 = (r) => r.tasks.durationsMs.filter((d) => d > 16).length;
    scrollRow("distance scrolled down", (r) => `${r.scrolledPx.toFixed(0)} px`);
    scrollRow("frames dropped (gaps over 20 ms)", (r) => `${r.droppedFrames} of ${r.frames}`);
    scrollRow("longest frame (requestAnimationFrame)", (r) => ms(r.longestFrameMs));
    scrollRow("main thread, longest task (trace)", (r) => ms(longest(r)));
    scrollRow(
      "main thread, tasks over 16 ms (trace)",
      (r) => `${over16(r)} of ${r.tasks.durationsMs.length}`,
      `0: ${met(over16(gallery) === 0)}`,
    );
    scrollRow("frames dropped under the trace", (r) => `${r.tracedDroppedFrames}`);
    scrollRow(
      "tiles in the page at the end",
      (r) => String(r.tiles),
      `≤ 30: ${met(gallery.tiles <= 30)}`,
    );
    const ratioOf = (a, b) => (b === 0 ? (a === 0 ? "1.00" : "∞") : (a / b).toFixed(2));
    scrollRows.push([
      "ratio of longest task (gallery / baseline)",
      ratioOf(longest(gallery), longest(baseline)),
      "",
      "",
    ]);
    scrollRows.push([
      "ratio of frames dropped (gallery / baseline)",
      ratioOf(gallery.droppedFrames, baseline.droppedFrames),
      "",
      "",
    ]);
    const scrollWidths = [0, 1, 2].map((c) =>
      Math.max(...[["", "gallery", "baseline"], ...scrollRows].map((r) => r[c].length)),
    );
    const scrollLine = ([label, a, b, goal]) =>
      `  ${label.padEnd(scrollWidths[0])}  ${a.padStart(scrollWidths[1])}  ${b.padStart(scrollWidths[2])}  ${goal}`.trimEnd();
    console.log(scrollLine(["", "gallery", "baseline", "goal"]));
    for (const r of scrollRows) console.log(scrollLine(r));
    console.log(
      "  (baseline: a plain scroller of 500 empty tiles of the same size; tasks traced in a scroll of their own)",
    );
  } finally {
    await galleryBrowser.close();
  }
  // Over the photo-like 4K clip: the glass converts what the camera gives it.
  const glassBrowser = await chromium.launch({
    ...launchOptions(clip),
    args: glassBenchArgs(clip),
  });
  try {
    const glassUrl = `${benchUrl}bench/pages/glass_bench.html`;
    printGlass(
      await measureGlass(glassBrowser, glassUrl, { seconds: quick ? 3 : 5, runs: quick ? 1 : 3 }),
    );
  } finally {
    await glassBrowser.close();
  }
  qrClip = writeQrBenchClip();
  const qrRuns = { rounds: quick ? 2 : 5, seconds: quick ? 3 : 5 };
  console.log();
  printQrScanning(
    await measureQrScanning(chromium, launchOptions(qrClip.path), appUrl, qrRuns),
    qrRuns,
  );
  printFirefox(await measureFirefox(benchUrl, { photos, recordingSeconds: quick ? 6 : 12 }));
  printRecordingStart(
    await measureRecordingStart(`${benchUrl}bench/pages/recording_start_bench.html`, {
      runs: quick ? 3 : 5,
    }),
  );
  const tapRounds = quick ? 3 : 5;
  printRecordingTap(await measureRecordingTap(appUrl, { rounds: tapRounds }), tapRounds);
  console.log(`\n(${((performance.now() - started) / 1000).toFixed(0)} s in all)`);
} finally {
  for (const file of [clip, recordingClip, qrClip?.path, portraitClip]) {
    if (file) rmSync(dirname(file), { recursive: true, force: true });
  }
  await Promise.all([benchServer.close(), appServer.close()]);
}
