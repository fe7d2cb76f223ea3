import { resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { inlineBootScriptPlugin } from "./scripts/inline_boot_script_plugin.ts";
import { preloadEntryImportsPlugin } from "./scripts/preload_entry_imports_plugin.ts";
import { securityHeadersPlugin } from "./scripts/security_headers_plugin.ts";
import { sourceMapsAsidePlugin } from "./scripts/source_maps_aside_plugin.ts";
import { themeColorsPlugin } from "./scripts/theme_colors_plugin.ts";

/**
 * The service worker (src/platform/offline/sw.ts) with this build's files precached: a worker of
 * our own, not a generated one, because it keeps each build's files in a cache of their own and
 * serves them to pages still running that build after a newer one took over. Font subsets are
 * left out: they are cached when a text first uses them.
 */
function offlinePlugin() {
  return VitePWA({
    strategies: "injectManifest",
    srcDir: "src/platform/offline",
    filename: "sw.ts",
    injectRegister: false,
    // public/manifest.webmanifest is the manifest, linked from each page.
    manifest: false,
    injectManifest: {
      globPatterns: ["**/*.{html,js,css,wasm,svg,png,webmanifest}"],
      // The recorder's muxer and the JPEG encoder's WebAssembly are the largest files.
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      sourcemap: false,
    },
  });
}

export default defineConfig({
  plugins: [
    react(),
    inlineBootScriptPlugin(),
    preloadEntryImportsPlugin(["src/main/start_camera_page.ts"]),
    securityHeadersPlugin(),
    themeColorsPlugin(),
    offlinePlugin(),
    sourceMapsAsidePlugin(),
  ],
  base: "./",
  // No single-page fallback: it answered a missing script with the page. The security-headers
  // plugin gives navigations their page instead.
  appType: "mpa",
  build: {
    target: "es2022",
    // Several checkouts' builds side by side (helpers, benchmarks) each get a folder of their own.
    outDir: process.env.TAMSO_OUT_DIR ?? "dist",
    // No served file carries or names a source map: they would publish the sources beside the
    // app. Made hidden and moved aside (scripts/source_maps_aside_plugin.ts).
    sourcemap: "hidden",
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
