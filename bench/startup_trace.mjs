// What holds the camera's first frame: cold loads of the app and of the bare camera page, at a
// fourfold CPU throttle, each traced. Prints, per page, the median times from navigation start to
// the camera's request, its answer and the first presented frame, then the renderer main thread's
// work before the request and between the answer and the frame, summed by what ran.
// `node bench/startup_trace.mjs [--nobuild]` (after `node bench/startup_only.mjs`, --nobuild uses
// its builds); LOADS sets the loads of each (5), THROTTLE the CPU throttle (4).
import { resolve } from "node:path";
import { chromium } from "playwright-core";
import { build } from "vite";
import { median } from "./median.mjs";
import { previewBuild, startUpChromiumArgs } from "./preview_build.mjs";
import { appVideoBox, coldLoad } from "./startup.mjs";

const root = resolve(import.meta.dirname, "..");
const configFile = resolve(root, "vite.config.ts");
const bareDir = resolve(root, "node_modules/.bench-dist-startup");
const appDir = resolve(root, "node_modules/.bench-app-startup");
if (!process.argv.includes("--nobuild")) {
  const bareInput = [resolve(root, "bench/pages/bare_camera.html")];
  await build({
    root,
    configFile,
    logLevel: "warn",
    build: { outDir: bareDir, emptyOutDir: true, rollupOptions: { input: bareInput } },
  });
  await build({ root, configFile, logLevel: "warn", build: { outDir: appDir, emptyOutDir: true } });
}
const loads = Number(process.env.LOADS ?? 5);
const throttle = Number(process.env.THROTTLE ?? 4);

/** Runs before any page script: when the camera is asked for, answers, and shows. */
function recordCameraTimes() {
  const devices = navigator.mediaDevices;
  const ask = devices.getUserMedia.bind(devices);
  window.cameraTimes = {};
  devices.getUserMedia = (constraints) => {
    window.cameraTimes.asked ??= performance.now();
    const answer = ask(constraints);
    answer.then(() => {
      window.cameraTimes.answered ??= performance.now();
    });
    return answer;
  };
  const watched = new WeakSet();
  new MutationObserver(() => {
    for (const video of document.getElementsByTagName("video")) {
      if (watched.has(video)) continue;
      watched.add(video);
      video.requestVideoFrameCallback((_now, meta) => {
        window.cameraTimes.frame ??= performance.now();
        window.cameraTimes.presented ??= meta.presentationTime;
      });
    }
  }).observe(document, { childList: true, subtree: true });
}

const categories = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "v8.execute",
  "blink.user_timing",
  "loading",
  "toplevel",
  // The samples that tell which functions a task ran, for the traces TRACE_DIR keeps.
  ...(process.env.TRACE_DIR ? ["disabled-by-default-v8.cpu_profiler"] : []),
];

/** The names that tell what a task did: the script it ran, or its kind of work. */
function label(event) {
  const data = event.args?.data ?? {};
  if (event.name === "EventDispatch") return `EventDispatch ${data.type}`;
  const url = data.url ?? data.scriptName ?? event.args?.fileName ?? "";
  const file = url ? url.replace(/^.*\//, "").replace(/-[\w-]{8}\.js$/, ".js") : "";
  return file ? `${event.name} ${file}` : event.name;
}

/** Events that only carry a task's work: what ran is what they hold. */
const wrappers = new Set([
  "RunTask",
  "ThreadControllerImpl::RunTask",
  "Receive mojo message",
  "Receive mojo reply",
  "SimpleWatcher::OnHandleReady",
  "BlinkScheduler_PerformMicrotaskCheckpoint",
]);

/**
 * The renderer main thread's work between `fromUs` and `toUs`, summed by label: each outermost
 * event under the task wrappers counts; task time outside them is "(task, other)".
 */
function mainThreadWork(events, pid, fromUs, toUs) {
  const main = events.find(
    (e) => e.pid === pid && e.name === "thread_name" && e.args?.name === "CrRendererMain",
  );
  if (!main) return [];
  const own = events
    .filter((e) => e.pid === pid && e.tid === main.tid && e.ph === "X" && e.dur > 0)
    .filter((e) => e.ts + e.dur > fromUs && e.ts < toUs)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const clip = (e) => Math.min(e.ts + e.dur, toUs) - Math.max(e.ts, fromUs);
  const sums = new Map();
  const add = (key, us) => sums.set(key, (sums.get(key) ?? 0) + us);
  // Ends of the enclosing events, outermost first, with whether each is a wrapper.
  const stack = [];
  let taskEnd = -1;
  let taskWork = 0;
  let taskTime = 0;
  const closeTask = () => {
    if (taskTime > taskWork) add("(task, other)", taskTime - taskWork);
    taskWork = 0;
    taskTime = 0;
  };
  for (const e of own) {
    while (stack.length > 0 && (stack.at(-1)?.end ?? 0) <= e.ts) stack.pop();
    if (e.ts >= taskEnd) {
      closeTask();
      if (wrappers.has(e.name)) {
        taskEnd = e.ts + e.dur;
        taskTime = clip(e);
      }
    }
    const underWrappersOnly = stack.every((s) => s.wrapper);
    if (!wrappers.has(e.name) && underWrappersOnly) {
      add(label(e), clip(e));
      if (e.ts < taskEnd) taskWork += clip(e);
    }
    stack.push({ end: e.ts + e.dur, wrapper: wrappers.has(e.name) });
  }
  closeTask();
  return [...sums.entries()].sort((a, b) => b[1] - a[1]);
}

async function tracedLoad(browser, url) {
  const events = [];
  const result = await coldLoad(browser, url, {
    cpuThrottle: throttle,
    beforeLoad: async (page) => {
      await page.addInitScript(recordCameraTimes);
      await browser.startTracing(page, { categories });
    },
    afterFirstFrame: async (page) => {
      await page.waitForFunction(() => window.cameraTimes.frame !== undefined);
      await page.waitForTimeout(200);
      const times = await page.evaluate(() => ({
        ...window.cameraTimes,
        timeOrigin: performance.timeOrigin,
      }));
      const trace = JSON.parse((await browser.stopTracing()).toString());
      events.push(...(trace.traceEvents ?? trace));
      if (process.env.TRACE_DIR) {
        const { writeFileSync } = await import("node:fs");
        const name = url.includes("bare_camera") ? "bare" : "app";
        writeFileSync(
          `${process.env.TRACE_DIR}/${name}-${Date.now()}.json`,
          JSON.stringify({ times, events }),
        );
      }
      return { times };
    },
  });
  // The trace's clock: navigation start is the renderer's "navigationStart" mark.
  const nav = events.find(
    (e) => e.name === "navigationStart" && e.args?.data?.documentLoaderURL?.startsWith("http"),
  );
  if (nav === undefined) throw new Error("the trace shows no navigation");
  const at = (ms) => nav.ts + ms * 1000;
  const { times } = result;
  return {
    times,
    beforeAsk: mainThreadWork(events, nav.pid, nav.ts, at(times.asked)),
    askToAnswer: mainThreadWork(events, nav.pid, at(times.asked), at(times.answered)),
    answerToFrame: mainThreadWork(events, nav.pid, at(times.answered), at(times.frame)),
  };
}

const bare = await previewBuild(bareDir);
const app = await previewBuild(appDir);
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
  args: startUpChromiumArgs,
});
const appUrl = app.resolvedUrls.local[0];
try {
  const { box } = await coldLoad(browser, appUrl, { afterFirstFrame: appVideoBox });
  const query = new URLSearchParams({
    left: String(box.x),
    top: String(box.y),
    width: String(box.width),
    height: String(box.height),
  });
  const bareUrl = `${bare.resolvedUrls.local[0]}bench/pages/bare_camera.html?${query}`;
  const runs = { app: [], bare: [] };
  for (let i = 0; i < loads; i++) {
    runs.app.push(await tracedLoad(browser, appUrl));
    runs.bare.push(await tracedLoad(browser, bareUrl));
  }
  const phases = {
    beforeAsk: "before the request",
    askToAnswer: "from the request to the answer",
    answerToFrame: "from the answer to the frame",
  };
  console.log(
    `Start-up traced, ${loads} cold loads each, interleaved, CPU throttled ${throttle} ×`,
  );
  for (const [name, list] of Object.entries(runs)) {
    const med = (key) => median(list.map((r) => r.times[key])).toFixed(0);
    console.log(
      `${name}: camera asked ${med("asked")} ms, answered ${med("answered")} ms, first frame ${med("frame")} ms`,
    );
    for (const phase of Object.keys(phases)) {
      const sums = new Map();
      for (const run of list) {
        for (const [key, us] of run[phase]) sums.set(key, (sums.get(key) ?? 0) + us / list.length);
      }
      const top = [...sums.entries()].sort((a, b) => b[1] - a[1]).slice(0, 12);
      console.log(`  main thread ${phases[phase]} (mean ms per load):`);
      for (const [key, us] of top) console.log(`    ${(us / 1000).toFixed(1).padStart(6)}  ${key}`);
    }
  }
} finally {
  await browser.close();
  await app.close();
  await bare.close();
}
