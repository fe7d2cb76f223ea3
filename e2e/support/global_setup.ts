import { basename, resolve } from "node:path";
import { createServer, type PreviewServer, preview, type ViteDevServer } from "vite";
import type { TestProject } from "vitest/node";

declare module "vitest" {
  export interface ProvidedContext {
    appUrl: string;
    /** The dev server's address, ending in "/": probe pages under e2e/pages load source modules. */
    devUrl: string;
  }
}

let server: PreviewServer | undefined;
let devServer: ViteDevServer | undefined;

/**
 * Serves the production build once for every browser test file, and the sources through a dev
 * server for probe pages that call single modules.
 */
export async function setup(project: TestProject): Promise<void> {
  const root = resolve(import.meta.dirname, "../..");
  const configFile = resolve(root, "vite.config.ts");
  server = await preview({
    root,
    configFile,
    logLevel: "warn",
    preview: { host: "127.0.0.1", port: 0, strictPort: false, open: false },
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error("the preview server reported no address");
  project.provide("appUrl", url);

  devServer = await createServer({
    root,
    configFile,
    logLevel: "warn",
    // Its own cache, so a developer's dev server and this one never rebuild each other's deps;
    // a run with its own build folder gets its own cache as well.
    cacheDir: resolve(
      root,
      `node_modules/.vite-e2e${process.env.TAMSO_OUT_DIR ? `-${basename(process.env.TAMSO_OUT_DIR)}` : ""}`,
    ),
    optimizeDeps: { entries: ["e2e/pages/*.html"] },
    // Edits elsewhere in the checkout must not reload a page in the middle of a test.
    server: { host: "127.0.0.1", port: 0, strictPort: false, open: false, hmr: false, watch: null },
  });
  await devServer.listen();
  const devUrl = devServer.resolvedUrls?.local[0];
  if (!devUrl) throw new Error("the dev server reported no address");
  project.provide("devUrl", devUrl);
}

export async function teardown(): Promise<void> {
  await Promise.all([server?.close(), devServer?.close()]);
}
