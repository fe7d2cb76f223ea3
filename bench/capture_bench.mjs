// Photo capture on the app's camera screen (glass on) against a bare worker-side JPEG encode of
// the same pixels, and the page's hitches while photos are taken. Alone:
// `node bench/capture_bench.mjs [--quick] [--photo-like]` (the photo-like 4K clip only).
import { rmSync } from "node:fs";
import { dirname } from "node:path";
import { pathToFileURL } from "node:url";
import { mainThreadTasks, taskTraceCategories } from "./main_thread_tasks.mjs";
import { writePhotoLikeClip } from "./photo_like_clip.mjs";
import { serveBenchPage } from "./serve_bench_page.mjs";

/** Photos timed against the baseline; then as many again under a trace, which times nothing. */
export const capturePhotos = (quick) => (quick ? 5 : 20);
/** Photos over which a timer loop's gaps are measured, as a user feels the page meanwhile. */
const hitchPhotos = 10;

/**
 * The capture page (`url`) in a browser of its own from `launch(videoFile)`: the timed photos
 * against the baseline, then the timer loop's gaps over ten photos, then photos under a trace.
 * `form: "css"` takes the glass's CSS form, as a browser without WebGL2 in a worker has it.
 */
export async function measureCapture(launch, url, videoFile, photos, form = "webgl") {
  const browser = await launch(videoFile);
  try {
    // A phone's screen: the glass over the preview draws at its device pixels.
    const page = await browser.newPage({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
    });
    page.on("pageerror", (e) => console.error("page error:", e.message));
    await page.goto(form === "css" ? `${url}?form=css` : url);
    await page.waitForFunction(() => {
      const video = document.querySelector('[data-testid="camera-preview-video"]');
      return video !== null && video.readyState >= 2 && video.videoWidth > 0;
    });
    const result = await page.evaluate((count) => window.captureBench.run(count), photos);
    const hitches = await page.evaluate(
      (count) => window.captureBench.timerGaps(count),
      hitchPhotos,
    );
    await browser.startTracing(page, { categories: taskTraceCategories });
    await page.evaluate(
      (count) =>
        window.captureBench.markedCaptures(count, "bench-captures-start", "bench-captures-end"),
      photos,
    );
    const trace = JSON.parse((await browser.stopTracing()).toString("utf8"));
    return {
      ...result,
      hitches,
      tasks: mainThreadTasks(trace, "bench-captures-start", "bench-captures-end"),
    };
  } finally {
    await browser.close();
  }
}

const ms = (value) => `${value.toFixed(1)} ms`;
const size = ([width, height]) => `${width} × ${height}`;
const bytes = (value) =>
  value >= 1e6 ? `${(value / 1e6).toFixed(2)} MB` : `${(value / 1e3).toFixed(0)} kB`;
const met = (ok) => (ok ? "met" : "missed");

/**
 * Prints `measureCapture`'s figures for the test pattern and the photo-like clip side by side, and
 * with `photoLikeCss` the photo-like clip's ratio with the glass in its CSS form.
 */
export function printCapture(pattern, photoLike, photos, photoLikeCss) {
  const [width, height] = (pattern ?? photoLike).photoSize;
  console.log(
    `Photo capture, ratio 0.75 on a 390 × 844 screen at pixel ratio 3, glass on (photo ${width} × ${height}), ${photos} photos`,
  );
  const rows = [];
  const measured = [pattern, photoLike].filter((r) => r !== undefined);
  /** A row; with a goal, whether each column meets it (`test`) and what it asks (`text`). */
  const row = (label, of, goal) =>
    rows.push([
      label,
      pattern ? of(pattern) : "–",
      of(photoLike),
      goal ? `${goal.text}: ${measured.map((r) => met(goal.test(r))).join(" / ")}` : "",
    ]);
  row("camera picture", (r) => size(r.cameraSize));
  row("baseline's JPEG 1.0 file", (r) => bytes(r.baselineJpegBytes));
  row("tap to file stored, median", (r) => ms(r.photoMedianMs));
  row("baseline: drawImage + JPEG 1.0 in a worker", (r) => ms(r.baselineMedianMs));
  const ratio = (r) => r.photoMedianMs / r.baselineMedianMs;
  row("ratio (capture / baseline)", (r) => ratio(r).toFixed(2), {
    test: (r) => ratio(r) <= (r === pattern ? 3 : 2),
    text: pattern ? "≤ 3.0 / ≤ 2.0" : "≤ 2.0",
  });
  if (photoLikeCss) {
    rows.push([
      "  the same with the glass's CSS form",
      "–",
      ratio(photoLikeCss).toFixed(2),
      "(what the WebGL2 glass adds)",
    ]);
  }
  const gap = (r) => r.hitches.longestGapMs;
  row(`longest gap of a 2 ms timer loop, ${hitchPhotos} photos`, (r) => ms(gap(r)), {
    test: (r) => gap(r) <= 16,
    text: "≤ 16 ms",
  });
  row("  gaps over a frame (16.7 ms)", (r) => `${r.hitches.over16} of ${r.hitches.gaps}`, {
    test: (r) => r.hitches.over16 === 0,
    text: "0",
  });
  const longest = (r) => Math.max(0, ...r.tasks.durationsMs);
  const over16 = (r) => r.tasks.durationsMs.filter((d) => d > 16).length;
  row("main thread, longest task (trace)", (r) => ms(longest(r)), {
    test: (r) => longest(r) <= 8,
    text: "≤ 8 ms",
  });
  row(
    "main thread, tasks over 16 ms (trace)",
    (r) => `${over16(r)} of ${r.tasks.durationsMs.length}`,
    { test: (r) => over16(r) === 0, text: "0" },
  );
  row("longest frame (requestAnimationFrame)", (r) => ms(r.longestFrameMs));
  row("main-thread tasks over 50 ms (observer)", (r) => String(r.longTasksMs.length));
  row(
    `live object URLs after 1 / ${photos + 1} photos`,
    (r) => `${r.afterFirst.objectUrls} / ${r.afterAll.objectUrls}`,
  );
  row(
    `live workers after 1 / ${photos + 1} photos`,
    (r) => `${r.afterFirst.workers} / ${r.afterAll.workers}`,
  );
  const widths = [0, 1, 2].map((c) =>
    Math.max(...[["", "pattern", "photo-like"], ...rows].map((r) => r[c].length)),
  );
  const line = ([label, a, b, goal]) =>
    `  ${label.padEnd(widths[0])}  ${a.padStart(widths[1])}  ${b.padStart(widths[2])}  ${goal}`.trimEnd();
  console.log(line(["", "pattern", "photo-like", "goal"]));
  for (const r of rows) console.log(line(r));
  console.log(
    `  (trace: top-level "${photoLike.tasks.eventName}" on the page's CrRendererMain during the marked photos; timer loop: setTimeout(…, 2) on the page, its gaps as a user feels them)`,
  );
  if (photoLike.cameraSize.join() !== "3840,2160") {
    console.log(`  the photo-like clip came as ${size(photoLike.cameraSize)}, not 3840 × 2160`);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const { chromium } = await import("playwright-core");
  const { findChromium } = await import("../scripts/ensure_deps.mjs");
  const quick = process.argv.includes("--quick");
  const photos = capturePhotos(quick);
  const clip = writePhotoLikeClip({ width: 3840, height: 2160, frames: 4 });
  const { server, url } = await serveBenchPage("capture_bench");
  const launch = (videoFile) =>
    chromium.launch({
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
  try {
    const pattern = process.argv.includes("--photo-like")
      ? undefined
      : await measureCapture(launch, url, undefined, photos);
    const photoLike = await measureCapture(launch, url, clip, photos);
    const photoLikeCss = await measureCapture(launch, url, clip, photos, "css");
    printCapture(pattern, photoLike, photos, photoLikeCss);
  } finally {
    await server.close();
    rmSync(dirname(clip), { recursive: true, force: true });
  }
}
