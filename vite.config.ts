import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { serviceWorkerPlugin } from "./scripts/service_worker_plugin.ts";
import { themeColorsPlugin } from "./scripts/theme_colors_plugin.ts";

export default defineConfig({
  plugins: [react(), themeColorsPlugin(), serviceWorkerPlugin()],
  base: "./",
  build: { target: "es2022", sourcemap: true },
  worker: { format: "es" },
  preview: { host: "127.0.0.1" },
  server: { host: "127.0.0.1" },
});
