// Serving a build for the benchmarks, as the production preview server does.
import { resolve } from "node:path";
import { preview } from "vite";

const root = resolve(import.meta.dirname, "..");
const configFile = resolve(root, "vite.config.ts");

/** The build in `outDir` served on a free local port. */
export function previewBuild(outDir) {
  return preview({
    root,
    configFile,
    logLevel: "warn",
    build: { outDir },
    preview: { host: "127.0.0.1", port: 0, open: false },
  });
}

/** Chromium's flags for the start-up benchmarks: its fake camera at 30 fps, nothing in the background. */
export const startUpChromiumArgs = [
  "--use-fake-device-for-media-stream=fps=30",
  "--use-fake-ui-for-media-stream",
  "--disable-background-networking",
  "--disable-component-update",
  "--no-first-run",
];
