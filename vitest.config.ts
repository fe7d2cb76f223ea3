import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import { themeColorsPlugin } from "./scripts/theme_colors_plugin.ts";

export default defineConfig({
  plugins: [react(), themeColorsPlugin()],
  test: {
    include: ["src/**/*.test.{ts,tsx}"],
    environment: "node",
    restoreMocks: true,
    // Its ESM files import without extensions, which only a bundler resolves.
    server: { deps: { inline: ["@material/material-color-utilities"] } },
  },
});
