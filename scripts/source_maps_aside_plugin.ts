import { existsSync, mkdirSync, readdirSync, renameSync, rmSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import type { Plugin } from "vite";

function mapsIn(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: "utf8" }).filter((name) =>
    name.endsWith(".map"),
  );
}

/**
 * Moves the build's source maps out of the served folder into `<outDir>-source-maps/`, by the
 * same relative paths: kept for reading a production stack trace and for the size budget, which
 * finds each screen's chunk by them, but never published beside the app. The build makes them
 * "hidden", so no served file points to one.
 */
export function sourceMapsAsidePlugin(): Plugin {
  let outDir = "";
  return {
    name: "tamso:source-maps-aside",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: "post",
      sequential: true,
      handler() {
        const aside = `${outDir}-source-maps`;
        rmSync(aside, { recursive: true, force: true });
        if (!existsSync(outDir)) return;
        for (const name of mapsIn(outDir)) {
          const target = join(aside, name);
          mkdirSync(dirname(target), { recursive: true });
          renameSync(join(outDir, name), target);
        }
      },
    },
  };
}
