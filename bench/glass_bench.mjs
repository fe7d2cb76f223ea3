import { rmSync } from "node:fs";
import { dirname } from "node:path";
import { pathToFileURL } from "node:url";
import { mainThreadTasks, taskTraceCategories } from "./main_thread_tasks.mjs";
import { median } from "./median.mjs";
import { writePhotoLikeClip } from "./photo_like_clip.mjs";
import { serveBenchPage } from "./serve_bench_page.mjs";
import { workerThreadsBusy } from "./worker_threads_busy.mjs";

/**
 * Chromium flags for this bench: four fake cameras, so the lens row shows, or `videoFile` played
 * as the camera (the page names three more after it).
 */
export function glassBenchArgs(videoFile) {
  return [
    "--use-fake-device-for-media-stream=device-count=4,fps=30",
    "--use-fake-ui-for-media-stream",
    ...(videoFile ? [`--use-file-for-fake-video-capture=${videoFile}`] : []),
    "--disable-background-networking",
    "--disable-component-update",
    "--no-first-run",
  ];
}

async function runOnce(browser, url, form, { seconds, deviceScaleFactor, traced }) {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor });
  page.on("pageerror", (error) => console.error("page error:", error.message));
  try {
    await page.goto(`${url}?form=${form}`);
    await page.waitForFunction(() => window.glassBench?.ready(), null, { timeout: 30_000 });
    // The lens row and the first frames settled before anything is measured.
    await page.waitForTimeout(1000);
    if (traced) await browser.startTracing(page, { categories: taskTraceCategories });
    const result = await page.evaluate(
      ([ms]) => window.glassBench.run(ms, "bench-glass-start", "bench-glass-end"),
      [seconds * 1000],
    );
    const surfaces = await page.evaluate(() => window.glassBench.surfaces());
    if (!traced) return { ...result, surfaces };
    const trace = JSON.parse((await browser.stopTracing()).toString("utf8"));
    const tasks = mainThreadTasks(trace, "bench-glass-start", "bench-glass-end");
    const workersBusy = workerThreadsBusy(trace, "bench-glass-start", "bench-glass-end");
    const busyMs = tasks.durationsMs.reduce((sum, d) => sum + d, 0);
    return {
      ...result,
      surfaces,
      tasks,
      workersBusy,
      mainMsPerFrame: busyMs / Math.max(1, result.pageFrames),
    };
  } finally {
    await page.close();
  }
}

/**
 * Both forms, interleaved `runs` times untraced (frame rates) and as many times under a trace
 * (main-thread time per frame), the medians kept.
 */
export async function measureGlass(browser, url, { seconds = 5, runs = 3, deviceScaleFactor = 3 }) {
  const forms = ["webgl", "css"];
  const untraced = { webgl: [], css: [] };
  for (let run = 0; run < runs; run++) {
    for (const form of forms) {
      untraced[form].push(await runOnce(browser, url, form, { seconds, deviceScaleFactor }));
    }
  }
  // Traced as often, interleaved: a single trace of each moves by a quarter on a busy machine.
  const traced = { webgl: [], css: [] };
  for (let run = 0; run < runs; run++) {
    for (const form of forms) {
      traced[form].push(
        await runOnce(browser, url, form, { seconds, deviceScaleFactor, traced: true }),
      );
    }
  }
  const summary = (form) => ({
    previewFps: median(untraced[form].map((r) => r.previewFps)),
    pageFps: median(untraced[form].map((r) => r.pageFps)),
    glassFps: median(untraced[form].map((r) => r.glassFps)),
    // Each layer's draws against the preview's frames in the same run: the slower layer counts.
    drawsPerPreviewFrame: median(
      untraced[form].map((r) => Math.min(...r.layerFps) / Math.max(1e-9, r.previewFps)),
    ),
    layerFps: [0, 1].map((i) => median(untraced[form].map((r) => r.layerFps[i] ?? 0))),
    cameraSize: untraced[form][0]?.cameraSize,
    longestGapMs: median(untraced[form].map((r) => r.longestGapMs)),
    surfaces: untraced[form][0]?.surfaces,
    mainMsPerFrame: median(traced[form].map((r) => r.mainMsPerFrame)),
    longestTaskMs: median(traced[form].map((r) => Math.max(0, ...r.tasks.durationsMs))),
    tracedPreviewFps: median(traced[form].map((r) => r.previewFps)),
    workersBusy: traced[form][0]?.workersBusy ?? [],
  });
  return { webgl: summary("webgl"), css: summary("css"), seconds, runs, deviceScaleFactor };
}

/** Prints the figures of `measureGlass` as a table with the ratios. */
export function printGlass({ webgl, css, seconds, runs, deviceScaleFactor }) {
  const ms = (v) => `${v.toFixed(2)} ms`;
  const fps = (v) => `${v.toFixed(1)} /s`;
  const ratio = (a, b) => (b === 0 ? "∞" : (a / b).toFixed(2));
  const camera = webgl.cameraSize ? webgl.cameraSize.join(" × ") : "?";
  console.log(
    `\nGlass on the camera screen, 390 × 844 at pixel ratio ${deviceScaleFactor}, camera ${camera}, ${seconds} s × ${runs} runs each (focus frame kept in view; ${webgl.surfaces?.drawn} surfaces drawn by WebGL2, ${css.surfaces?.css} in the CSS form)`,
  );
  const rows = [
    [
      "preview frames presented",
      fps(webgl.previewFps),
      fps(css.previewFps),
      ratio(webgl.previewFps, css.previewFps),
    ],
    [
      "page frames (requestAnimationFrame)",
      fps(webgl.pageFps),
      fps(css.pageFps),
      ratio(webgl.pageFps, css.pageFps),
    ],
    [
      "longest gap between page frames",
      ms(webgl.longestGapMs),
      ms(css.longestGapMs),
      ratio(webgl.longestGapMs, css.longestGapMs),
    ],
    ["glass canvas draws (both layers)", fps(webgl.glassFps), "–", ""],
    [
      "  under the flash / over it",
      `${fps(webgl.layerFps[0])} / ${fps(webgl.layerFps[1])}`,
      "–",
      "",
    ],
    [
      "slower layer's draws per preview frame",
      webgl.drawsPerPreviewFrame.toFixed(2),
      "–",
      `goal ≥ 0.9: ${webgl.drawsPerPreviewFrame >= 0.9 ? "met" : "missed"}`,
    ],
    [
      "glass workers' threads busy (trace)",
      webgl.workersBusy.map((share) => `${(share * 100).toFixed(0)} %`).join(" / ") || "–",
      "–",
      "",
    ],
    [
      "main thread per page frame (trace)",
      ms(webgl.mainMsPerFrame),
      ms(css.mainMsPerFrame),
      `${ratio(webgl.mainMsPerFrame, css.mainMsPerFrame)}  goal ≤ 1.2: ${webgl.mainMsPerFrame <= 1.2 * css.mainMsPerFrame ? "met" : "missed"}`,
    ],
    [
      "main thread, longest task (trace, median of runs)",
      ms(webgl.longestTaskMs),
      ms(css.longestTaskMs),
      ratio(webgl.longestTaskMs, css.longestTaskMs),
    ],
    [
      "preview frames presented under the trace",
      fps(webgl.tracedPreviewFps),
      fps(css.tracedPreviewFps),
      ratio(webgl.tracedPreviewFps, css.tracedPreviewFps),
    ],
  ];
  const head = ["", "WebGL2", "CSS form", "ratio"];
  const widths = head.map((_, c) => Math.max(...[head, ...rows].map((r) => r[c].length)));
  const line = (r) =>
    `  ${r[0].padEnd(widths[0])}  ${r[1].padStart(widths[1])}  ${r[2].padStart(widths[2])}  ${r[3]}`.trimEnd();
  console.log(line(head));
  for (const r of rows) console.log(line(r));
  console.log("  (software WebGL here: a worst case without a GPU, compared only within this run)");
}

// Alone: `node bench/glass_bench.mjs [--quick] [--pattern | --clip=WIDTHxHEIGHT]`, over the
// photo-like 4K clip unless told otherwise.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const { chromium } = await import("playwright-core");
  const { findChromium } = await import("../scripts/ensure_deps.mjs");
  const sizeArg = process.argv.find((a) => a.startsWith("--clip="))?.slice("--clip=".length);
  const [clipWidth, clipHeight] = (sizeArg ?? "3840x2160").split("x").map(Number);
  const clip = process.argv.includes("--pattern")
    ? undefined
    : writePhotoLikeClip({ width: clipWidth, height: clipHeight, frames: 4 });
  const { server, url } = await serveBenchPage("glass_bench");
  const browser = await chromium.launch({
    executablePath: findChromium() ?? "/usr/bin/chromium",
    args: glassBenchArgs(clip),
  });
  try {
    const quick = process.argv.includes("--quick");
    printGlass(await measureGlass(browser, url, { seconds: quick ? 3 : 5, runs: quick ? 1 : 3 }));
  } finally {
    await browser.close();
    await server.close();
    if (clip) rmSync(dirname(clip), { recursive: true, force: true });
  }
}
