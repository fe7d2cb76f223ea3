import { resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { serviceWorkerPlugin } from "./scripts/service_worker_plugin.ts";
import { themeColorsPlugin } from "./scripts/theme_colors_plugin.ts";

export default defineConfig({
  plugins: [react(), themeColorsPlugin(), serviceWorkerPlugin()],
  base: "./",
  build: {
    target: "es2022",
    sourcemap: true,
    // The album is a page of its own, so the home-screen shortcut opens it without the camera.
    rollupOptions: {
      // A list, not named entries: a build given more pages (the benchmarks) adds to it.
      input: [
        resolve(import.meta.dirname, "index.html"),
        resolve(import.meta.dirname, "album/index.html"),
      ],
    },
  },
  worker: { format: "es" },
  preview: { host: "127.0.0.1" },
  server: { host: "127.0.0.1" },
});
