// Video recording on the fake camera: frames written against frames the camera delivered,
// memory while it records, the main thread's longest task under a performance trace, and the
// origin storage a kept recording takes against its file's size.
// `node bench/recording_bench.mjs [--seconds N]` measures that storage alone.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { mainThreadTasks, taskTraceCategories } from "./main_thread_tasks.mjs";
import { processMemory } from "./process_memory.mjs";
import { serveBenchPage } from "./serve_bench_page.mjs";

async function memorySample(devTools, browserDevTools, atS) {
  await devTools.send("HeapProfiler.collectGarbage");
  const heap = await devTools.send("Runtime.getHeapUsage");
  const { processInfo } = await browserDevTools.send("SystemInfo.getProcessInfo");
  const processes = processInfo.map((p) => ({ type: p.type, bytes: processMemory(p.id) }));
  const sum = (list) => list.reduce((total, p) => total + p.bytes, 0);
  return {
    atS,
    jsHeapBytes: heap.usedSize,
    rendererBytes: sum(processes.filter((p) => p.type === "renderer")),
    allBytes: sum(processes),
  };
}

/** How long after start the start's own work is counted apart from the steady recording. */
const startWindowMs = 1500;

async function openBench(context, url, camera) {
  const page = await context.newPage();
  page.on("pageerror", (error) => console.error("page error:", error.message));
  await page.goto(url);
  await page.waitForFunction(() => window.recordingBench !== undefined);
  const settings = await page.evaluate(
    ({ width, height, frameRate }) => window.recordingBench.open(width, height, frameRate),
    camera,
  );
  // The camera settles before anything is measured.
  await page.waitForTimeout(1000);
  return { page, settings };
}

/**
 * Records `seconds` of the fake camera at `camera`'s size and rate with sound, sampling memory
 * at each of `sampleAtS`; then, in a page of its own, traces `traceSeconds` of previewing only
 * and as long recording, for the main thread's tasks: while it starts (the first 1.5 s with the
 * first fragment), while it runs, and while it stops.
 */
export async function measureRecording(context, url, { camera, seconds, sampleAtS, traceSeconds }) {
  const browser = context.browser();
  if (browser === null) throw new Error("the context has no browser to ask about its processes");
  // Chromium's own list of its processes (browser, renderers, GPU, services) with their ids.
  const browserDevTools = await browser.newBrowserCDPSession();

  const { page, settings } = await openBench(context, url, camera);
  let result;
  const samples = [];
  try {
    const devTools = await context.newCDPSession(page);
    samples.push(await memorySample(devTools, browserDevTools, 0));
    await page.evaluate(() => window.recordingBench.start());
    for (const atS of sampleAtS) {
      const elapsedMs = await page.evaluate(() => window.recordingBench.elapsedMs());
      await page.waitForTimeout(Math.max(0, atS * 1000 - elapsedMs));
      samples.push(await memorySample(devTools, browserDevTools, atS));
    }
    const elapsedMs = await page.evaluate(() => window.recordingBench.elapsedMs());
    await page.waitForTimeout(Math.max(0, seconds * 1000 - elapsedMs));
    result = await page.evaluate(() => window.recordingBench.stop());
  } finally {
    await page.close();
  }

  const traced = await openBench(context, url, camera);
  let tasks;
  try {
    await browser.startTracing(traced.page, { categories: taskTraceCategories });
    await traced.page.evaluate(() => performance.mark("bench-preview-start"));
    await traced.page.waitForTimeout(traceSeconds * 1000);
    await traced.page.evaluate(() => performance.mark("bench-preview-end"));
    await traced.page.evaluate(() => window.recordingBench.start());
    // The start's window takes in the first frames through the encoder.
    await traced.page.waitForTimeout(startWindowMs);
    await traced.page.evaluate(() => performance.mark("bench-steady-start"));
    await traced.page.waitForTimeout(traceSeconds * 1000 - startWindowMs);
    await traced.page.evaluate(() => performance.mark("bench-steady-end"));
    const tracedResult = await traced.page.evaluate(() => window.recordingBench.stop());
    const trace = JSON.parse((await browser.stopTracing()).toString("utf8"));
    tasks = {
      preview: mainThreadTasks(trace, "bench-preview-start", "bench-preview-end"),
      start: mainThreadTasks(trace, "bench-start-call", "bench-steady-start"),
      steady: mainThreadTasks(trace, "bench-steady-start", "bench-steady-end"),
      stop: mainThreadTasks(trace, "bench-stop-call", "bench-stop-end"),
      ratio: tracedResult.writtenFrames / tracedResult.deliveredFrames,
    };
  } finally {
    await traced.page.close();
  }
  return { settings, result, samples, tasks };
}

/**
 * The origin storage a recording takes once the app's stop-and-keep route ran (stop, then the
 * gallery keeps it), as "<all files> / <its file>", and by the browser's own count; goal 1.0 ×.
 */
export function storageRatio(result) {
  const files = result.storedBytes / result.fileBytes;
  const usage = result.usageBytes / result.fileBytes;
  return `${files.toFixed(2)} × (browser's count ${usage.toFixed(2)} ×)`;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const { chromium } = await import("playwright-core");
  const { findChromium } = await import("../scripts/ensure_deps.mjs");
  const secondsAt = process.argv.indexOf("--seconds");
  const seconds = secondsAt > 0 ? Number(process.argv[secondsAt + 1]) : 10;
  const { server, url } = await serveBenchPage("recording_bench");
  // A profile on disk: an incognito context keeps its private file system in memory.
  const profile = mkdtempSync(join(tmpdir(), "tamso-bench-profile-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium() ?? "/usr/bin/chromium",
    args: ["--use-fake-device-for-media-stream=fps=30", "--use-fake-ui-for-media-stream"],
    viewport: { width: 390, height: 844 },
  });
  try {
    const camera = { width: 1920, height: 1080, frameRate: 30 };
    const { page } = await openBench(context, url, camera);
    await page.evaluate(() => window.recordingBench.start());
    await page.waitForTimeout(seconds * 1000);
    const result = await page.evaluate(() => window.recordingBench.stop());
    const mb = (value) => `${(value / 1e6).toFixed(2)} MB`;
    console.log(
      `Recording with sound, ${seconds} s, kept as the app keeps it (${result.mimeType})`,
    );
    console.log(
      `  file:                         ${mb(result.fileBytes)}, ${result.durationS.toFixed(2)} s`,
    );
    console.log(`  every file in origin storage: ${mb(result.storedBytes)}`);
    console.log(`  origin storage, browser's count of the change: ${mb(result.usageBytes)}`);
    console.log(`  storage used / file size:     ${storageRatio(result)}   goal 1.0 ×`);
  } finally {
    await context.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
