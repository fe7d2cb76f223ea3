// High-resolution photos on the capture page, full frame, from a photo-like 4K clip: tap to file
// stored against a bare worker encode of the same pixels at the same quality, the longest task
// of the main thread during ten of them from a trace, and the memory peak of the page's renderer
// and of every Chromium process over the idle page. Alone: `node bench/high_resolution_bench.mjs`.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { mainThreadTasks, taskTraceCategories } from "./main_thread_tasks.mjs";
import { median } from "./median.mjs";
import { processMemory } from "./process_memory.mjs";
import { serveBenchPage } from "./serve_bench_page.mjs";

async function memorySample(browserDevTools) {
  const { processInfo } = await browserDevTools.send("SystemInfo.getProcessInfo");
  let renderers = 0;
  let all = 0;
  for (const process of processInfo) {
    const bytes = processMemory(process.id);
    all += bytes;
    if (process.type === "renderer") renderers += bytes;
  }
  return { renderers, all };
}

async function openBenchPage(page, url) {
  page.on("pageerror", (error) => console.error("page error:", error.message));
  await page.goto(url);
  await page.waitForFunction(() => {
    const video = document.querySelector('[data-testid="camera-preview-video"]');
    return video !== null && video.readyState >= 2 && video.videoWidth > 0;
  });
}

/**
 * Times `photos` photos and samples memory over `traced` more, in a profile on disk (an incognito
 * context would hold the stored files in memory and count them); then, in a browser of its own,
 * traces the main thread over `traced` photos (tracing slows the page, so it times nothing).
 */
export async function measureHighResolution(
  chromium,
  launchOptions,
  url,
  { photos, traced, still = null, sampleMs = 50 },
) {
  // `still` ("WxH"): the camera's stills, stubbed, instead of its frames; no standard run then.
  const pageUrl = still === null ? url : `${url}?still=${still}`;
  const profile = mkdtempSync(join(tmpdir(), "tamso-high-resolution-profile-"));
  const context = await chromium.launchPersistentContext(profile, {
    ...launchOptions,
    viewport: { width: 390, height: 844 },
  });
  let timed;
  let idle;
  const peak = {};
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const browserDevTools = context.browser()
      ? await context.browser().newBrowserCDPSession()
      : await context.newCDPSession(page);
    await openBenchPage(page, pageUrl);
    timed = await page.evaluate((count) => window.highResolutionBench.run(count), photos);
    await page.waitForTimeout(1000);
    const devTools = await context.newCDPSession(page);
    await devTools.send("HeapProfiler.collectGarbage");
    const idleSamples = [];
    for (let i = 0; i < 10; i++) {
      idleSamples.push(await memorySample(browserDevTools));
      await page.waitForTimeout(100);
    }
    // The preview alone moves the renderer by tens of MB: the idle figure is its median.
    idle = {
      renderers: median(idleSamples.map((s) => s.renderers)),
      all: median(idleSamples.map((s) => s.all)),
    };
    Object.assign(peak, idle);
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        const sample = await memorySample(browserDevTools);
        peak.renderers = Math.max(peak.renderers, sample.renderers);
        peak.all = Math.max(peak.all, sample.all);
        await new Promise((r) => setTimeout(r, sampleMs));
      }
    })();
    try {
      await page.evaluate(
        (count) => window.highResolutionBench.markedCaptures(count, "a", "b"),
        traced,
      );
    } finally {
      sampling = false;
      await sampler;
    }
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }

  const browser = await chromium.launch(launchOptions);
  const traceOf = async (pageUrl) => {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await openBenchPage(page, pageUrl);
    // One photo first, so loading the worker and the encoder is not in the trace.
    await page.evaluate(() => window.highResolutionBench.markedCaptures(1, "warm-a", "warm-b"));
    await browser.startTracing(page, { categories: taskTraceCategories });
    await page.evaluate(
      (count) => window.highResolutionBench.markedCaptures(count, "hires-start", "hires-end"),
      traced,
    );
    const trace = JSON.parse((await browser.stopTracing()).toString("utf8"));
    await page.close();
    return mainThreadTasks(trace, "hires-start", "hires-end");
  };
  let tasks;
  let standard;
  try {
    tasks = await traceOf(pageUrl);
    if (still !== null)
      return { ...timed, photos, traced, still, idle, peak, tasks, standard: null };
    // The standard photo on the same camera, for the feel of the shutter against it.
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await openBenchPage(page, `${url}?standard`);
    const standardTimed = await page.evaluate(
      (count) => window.highResolutionBench.run(count),
      photos,
    );
    await page.close();
    standard = { ...standardTimed, tasks: await traceOf(`${url}?standard`) };
  } finally {
    await browser.close();
  }
  return { ...timed, photos, traced, still, idle, peak, tasks, standard };
}

export function printHighResolution(r) {
  const ms = (value) => `${value.toFixed(1)} ms`;
  const mb = (bytes) => `${(bytes / 1e6).toFixed(bytes < 1e7 ? 2 : 0)} MB`;
  const met = (ok) => (ok ? "met" : "missed");
  const ratio = r.photoMedianMs / r.baselineMedianMs;
  const longest = Math.max(0, ...r.tasks.durationsMs);
  const over16 = r.tasks.durationsMs.filter((d) => d > 16).length;
  const [cw, ch] = r.cameraSize;
  const [pw, ph] = r.photoSize;
  const rows = [
    ["photo file, JPEG 0.95 (median)", mb(r.photoBytes)],
    ["baseline's file, JPEG 0.95", mb(r.baselineBytes)],
    ["tap to file stored, median", ms(r.photoMedianMs)],
    ["baseline: drawImage + JPEG 0.95 in a worker", ms(r.baselineMedianMs)],
    ["ratio (photo / baseline)", ratio.toFixed(2), `≤ 1.5: ${met(ratio <= 1.5)}`],
    [
      r.still === null
        ? "baseline from the camera frame: its conversion + JPEG"
        : "baseline from the still's file: its decode + JPEG",
      ms(r.sourceBaselineMedianMs),
    ],
    ["ratio (photo / that baseline)", (r.photoMedianMs / r.sourceBaselineMedianMs).toFixed(2)],
    [
      `main thread, longest task during ${r.traced} (trace)`,
      ms(longest),
      `≤ 8 ms: ${met(longest <= 8)}`,
    ],
    ["main thread, tasks over 16 ms (trace)", `${over16} of ${r.tasks.durationsMs.length}`],
    ...(r.standard === null
      ? []
      : [
          [
            `standard photo (${r.standard.photoSize.join(" × ")}), tap to file stored, median`,
            ms(r.standard.photoMedianMs),
          ],
          [
            `standard photo, main thread's longest task during ${r.traced}`,
            ms(Math.max(0, ...r.standard.tasks.durationsMs)),
          ],
        ]),
    ["page's renderer (PSS), idle (median)", mb(r.idle.renderers)],
    [
      `page's renderer (PSS), peak during ${r.traced}`,
      `${mb(r.peak.renderers)} (+${mb(r.peak.renderers - r.idle.renderers)})`,
    ],
    ["all Chromium processes (PSS), idle (median)", mb(r.idle.all)],
    [
      `all Chromium processes (PSS), peak during ${r.traced}`,
      `${mb(r.peak.all)} (+${mb(r.peak.all - r.idle.all)})`,
    ],
  ];
  console.log(
    `High-resolution photos ${r.still === null ? "from the frame" : `from ${r.still.replace("x", " × ")} stills (Image Capture stubbed)`}, full frame on a 390 × 844 screen (camera ${cw} × ${ch}, photo ${pw} × ${ph}), ${r.photos} photos timed`,
  );
  const widths = [0, 1].map((c) => Math.max(...rows.map((row) => row[c].length)));
  for (const [label, value, goal = ""] of rows) {
    console.log(`  ${label.padEnd(widths[0])}  ${value.padStart(widths[1])}  ${goal}`.trimEnd());
  }
  console.log(
    `  (trace: top-level "${r.tasks.eventName}" on the page's CrRendererMain; memory sampled every 50 ms from the first press until the last photo is stored)`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const { chromium } = await import("playwright-core");
  const { findChromium } = await import("../scripts/ensure_deps.mjs");
  const { writePhotoLikeClip } = await import("./photo_like_clip.mjs");
  const quick = process.argv.includes("--quick");
  const { server, url } = await serveBenchPage("high_resolution_bench");
  const clip = writePhotoLikeClip({ width: 3840, height: 2160, frames: 4 });
  // A phone held upright streams portrait: a 12 MP still then spans the screen's height.
  const portraitClip = writePhotoLikeClip({ width: 2160, height: 3840, frames: 4 });
  const launchOptions = (videoFile) => ({
    executablePath: findChromium() ?? "/usr/bin/chromium",
    args: [
      "--use-fake-device-for-media-stream=fps=30",
      "--use-fake-ui-for-media-stream",
      `--use-file-for-fake-video-capture=${videoFile}`,
      "--disable-background-networking",
      "--disable-component-update",
      "--no-first-run",
    ],
  });
  const counts = { photos: quick ? 5 : 20, traced: 10 };
  try {
    printHighResolution(await measureHighResolution(chromium, launchOptions(clip), url, counts));
    console.log();
    printHighResolution(
      await measureHighResolution(chromium, launchOptions(portraitClip), url, {
        ...counts,
        still: "3000x4000",
      }),
    );
  } finally {
    rmSync(resolve(clip, ".."), { recursive: true, force: true });
    rmSync(resolve(portraitClip, ".."), { recursive: true, force: true });
    await server.close();
  }
}
