// Benchmarks in headless Chromium with its fake camera. Figures are printed as ratios against a
// baseline measured in the same run, on the same machine, in the same page.
import { resolve } from "node:path";
import { chromium } from "playwright-core";
import { build, preview } from "vite";
import { findChromium } from "../scripts/ensure_deps.mjs";

const root = resolve(import.meta.dirname, "..");
const outDir = resolve(root, "node_modules/.bench-dist");
await build({
  root,
  configFile: resolve(root, "vite.config.ts"),
  logLevel: "warn",
  build: {
    outDir,
    emptyOutDir: true,
    rollupOptions: { input: resolve(root, "bench/pages/capture_bench.html") },
  },
});
const server = await preview({
  root,
  configFile: resolve(root, "vite.config.ts"),
  logLevel: "warn",
  build: { outDir },
  preview: { host: "127.0.0.1", port: 0 },
});
const url = `${server.resolvedUrls?.local[0]}bench/pages/capture_bench.html`;
const browser = await chromium.launch({
  executablePath: findChromium() ?? "/usr/bin/chromium",
  args: [
    "--use-fake-device-for-media-stream=fps=30",
    "--use-fake-ui-for-media-stream",
    "--disable-background-networking",
    "--disable-component-update",
    "--no-first-run",
  ],
});
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  page.on("pageerror", (e) => console.error("page error:", e.message));
  await page.goto(url);
  await page.waitForFunction(() => {
    const video = document.querySelector('[data-testid="camera-preview-video"]');
    return video !== null && video.readyState >= 2 && video.videoWidth > 0;
  });
  const result = await page.evaluate((count) => window.captureBench.run(count), 20);
  const ms = (value) => `${value.toFixed(1)} ms`;
  console.log(
    "Photo capture, ratio 0.75 on a 390 × 844 screen (photo %d × %d)",
    ...result.photoSize,
  );
  console.log(`  tap to file stored, median of 20:          ${ms(result.photoMedianMs)}`);
  console.log(`  baseline: drawImage + JPEG 1.0 in a worker: ${ms(result.baselineMedianMs)}`);
  console.log(
    `  ratio (capture / baseline):                 ${(result.photoMedianMs / result.baselineMedianMs).toFixed(2)}`,
  );
  console.log(
    `  longest frame during captures:              ${ms(result.longestFrameMs)} (one frame: 16.7 ms; main-thread tasks over 50 ms: ${result.longTasksMs.length})`,
  );
  console.log(
    `  live object URLs after 1 / 21 captures:     ${result.afterFirst.objectUrls} / ${result.afterAll.objectUrls}`,
  );
  console.log(
    `  live workers after 1 / 21 captures:         ${result.afterFirst.workers} / ${result.afterAll.workers}`,
  );
} finally {
  await browser.close();
  await server.close();
}
