// A burst of shutter presses on the capture page: the memory of every Chromium process at its
// peak over the idle page, sampled while the photos are taken and stored, the preview's frames
// meanwhile, and how long until the last photo is stored. Alone: `node bench/burst_bench.mjs`.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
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

/**
 * Presses the shutter `taps` times `intervalMs` apart on the capture page, in a profile on disk
 * (an incognito context would hold the stored photos in memory and count them), and samples
 * memory every `sampleMs` until every photo is stored.
 */
export async function measureBurst(
  chromium,
  launchOptions,
  url,
  { taps, intervalMs, sampleMs = 100 },
) {
  const profile = mkdtempSync(join(tmpdir(), "tamso-burst-profile-"));
  const context = await chromium.launchPersistentContext(profile, {
    ...launchOptions,
    viewport: { width: 390, height: 844 },
  });
  try {
    const browser = context.browser();
    const browserDevTools = browser
      ? await browser.newBrowserCDPSession()
      : await context.newCDPSession(context.pages()[0] ?? (await context.newPage()));
    const page = context.pages()[0] ?? (await context.newPage());
    const warnings = [];
    page.on("console", (message) => {
      if (/VideoFrame/i.test(message.text())) warnings.push(message.text());
    });
    page.on("pageerror", (error) => console.error("page error:", error.message));
    await page.goto(url);
    await page.waitForFunction(() => {
      const video = document.querySelector('[data-testid="camera-preview-video"]');
      return video !== null && video.readyState >= 2 && video.videoWidth > 0;
    });
    const cameraSize = await page.evaluate(() => {
      const video = document.querySelector('[data-testid="camera-preview-video"]');
      return [video.videoWidth, video.videoHeight];
    });
    // One photo first, so the worker and the encoder are loaded in the idle figure too.
    await page.evaluate(() => window.captureBench.burst(1, 0));
    await page.waitForTimeout(1500);
    const idlePresented = await page.evaluate(() => window.captureBench.presentedIn(2000));
    const devTools = await context.newCDPSession(page);
    await devTools.send("HeapProfiler.collectGarbage");
    const idleSamples = [];
    for (let i = 0; i < 5; i++) {
      idleSamples.push(await memorySample(browserDevTools));
      await page.waitForTimeout(sampleMs);
    }
    const idle = {
      renderers: Math.max(...idleSamples.map((s) => s.renderers)),
      all: Math.max(...idleSamples.map((s) => s.all)),
    };
    const peak = { ...idle };
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        const sample = await memorySample(browserDevTools);
        peak.renderers = Math.max(peak.renderers, sample.renderers);
        peak.all = Math.max(peak.all, sample.all);
        await new Promise((r) => setTimeout(r, sampleMs));
      }
    })();
    let result;
    try {
      result = await page.evaluate(
        ([n, ms]) => window.captureBench.burst(n, ms),
        [taps, intervalMs],
      );
    } finally {
      sampling = false;
      await sampler;
    }
    const stored = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle("documents");
      let count = 0;
      for await (const name of folder.keys()) if (name.endsWith(".jpg")) count += 1;
      return count;
    });
    await page.waitForTimeout(500);
    return {
      ...result,
      taps,
      // The warm-up photo is in the folder too.
      stored: stored - 1,
      cameraSize,
      idlePresentedPerS: idlePresented / 2,
      idle,
      overIdle: { renderers: peak.renderers - idle.renderers, all: peak.all - idle.all },
      frameWarnings: warnings.length,
    };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** The goal: a burst of 200 taps in 8 s stays under this much over the idle page. */
export const burstGoalBytes = 300e6;

export function printBurst(pattern, photoLike) {
  const mb = (bytes) => `${(bytes / 1e6).toFixed(0)} MB`;
  const s = (ms) => `${(ms / 1000).toFixed(1)} s`;
  const met = (ok) => (ok ? "met" : "missed");
  const rows = [
    ["camera picture", (r) => r.cameraSize.join(" × ")],
    ["presses, over", (r) => `${r.taps} in ${s(r.pressedMs)}`],
    [
      "photos stored",
      (r) => `${r.stored} of ${r.taps}`,
      (a, b) => `all: ${met(a.stored === a.taps && b.stored === b.taps)}`,
    ],
    ["last photo stored after the first press", (r) => s(r.storedMs)],
    ["all Chromium processes (PSS), idle", (r) => mb(r.idle.all)],
    [
      "peak over idle, all processes",
      (r) => `+${mb(r.overIdle.all)}`,
      (a, b) =>
        `≤ +${mb(burstGoalBytes)}: ${met(a.overIdle.all <= burstGoalBytes)} / ${met(b.overIdle.all <= burstGoalBytes)}`,
    ],
    ["peak over idle, renderer processes", (r) => `+${mb(r.overIdle.renderers)}`],
    ["preview frames per second, idle", (r) => r.idlePresentedPerS.toFixed(1)],
    [
      "preview frames per second while pressing",
      (r) => ((r.presentedWhilePressing * 1000) / r.pressedMs).toFixed(1),
    ],
    ["preview's longest gap between frames", (r) => `${r.longestGapMs.toFixed(0)} ms`],
    ["console warnings about VideoFrames", (r) => String(r.frameWarnings)],
  ].map(([label, of, goal]) => [
    label,
    of(pattern),
    of(photoLike),
    goal ? goal(pattern, photoLike) : "",
  ]);
  const widths = [0, 1, 2].map((c) =>
    Math.max(...[["", "pattern", "photo-like"], ...rows].map((r) => r[c].length)),
  );
  const line = ([label, a, b, goal]) =>
    `  ${label.padEnd(widths[0])}  ${a.padStart(widths[1])}  ${b.padStart(widths[2])}  ${goal}`.trimEnd();
  console.log(line(["", "pattern", "photo-like", "goal"]));
  for (const r of rows) console.log(line(r));
  console.log(
    "  (memory sampled every 100 ms from the first press until the last photo is stored)",
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const { chromium } = await import("playwright-core");
  const { findChromium } = await import("../scripts/ensure_deps.mjs");
  const { writePhotoLikeClip } = await import("./photo_like_clip.mjs");
  const { server, url } = await serveBenchPage("capture_bench");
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
  const clip = writePhotoLikeClip({ width: 3840, height: 2160, frames: 4 });
  try {
    const options = { taps: 200, intervalMs: 40 };
    const pattern = await measureBurst(chromium, launchOptions(undefined), url, options);
    const photoLike = await measureBurst(chromium, launchOptions(clip), url, options);
    console.log(`Burst of ${options.taps} photos, one press every ${options.intervalMs} ms`);
    printBurst(pattern, photoLike);
  } finally {
    rmSync(resolve(clip, ".."), { recursive: true, force: true });
    await server.close();
  }
}
