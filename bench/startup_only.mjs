// The start-up part of the benchmarks alone: builds the app and the bare camera page into folders
// of their own, then cold loads of each, interleaved, unthrottled and at a fourfold CPU throttle.
// `node bench/startup_only.mjs [--nobuild]`; LOADS sets the loads of each (8).
import { resolve } from "node:path";
import { chromium } from "playwright-core";
import { build } from "vite";
import { previewBuild, startUpChromiumArgs } from "./preview_build.mjs";
import { measureStartUp } from "./startup.mjs";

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
const bare = await previewBuild(bareDir);
const app = await previewBuild(appDir);
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
  args: startUpChromiumArgs,
});
const loads = Number(process.env.LOADS ?? 8);
const ms = (value) => `${value.toFixed(0)} ms`;
try {
  for (const cpuThrottle of [undefined, 4]) {
    const r = await measureStartUp(
      browser,
      app.resolvedUrls.local[0],
      `${bare.resolvedUrls.local[0]}bench/pages/bare_camera.html`,
      loads,
      cpuThrottle,
    );
    const goal = cpuThrottle === undefined ? 1.15 : 1.25;
    console.log(
      `Start-up, ${loads} cold loads each, interleaved${cpuThrottle ? `, CPU throttled ${cpuThrottle} ×` : ""}`,
    );
    console.log(
      `  first frame ${ms(r.appMedianMs)} against the bare page's ${ms(r.bareMedianMs)}: ${r.pairedRatio.toFixed(2)} (goal ≤ ${goal})`,
    );
    console.log(
      `  shutter usable ${ms(r.shutterMedianMs)}: ${r.shutterRatio.toFixed(2)} × the first frame (goal ≤ 1.5); the screen with its controls ${ms(r.screenMedianMs)}`,
    );
  }
} finally {
  await browser.close();
  await app.close();
  await bare.close();
}
