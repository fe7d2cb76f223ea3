import { basename, resolve } from "node:path";

/**
 * Builds the app with one benchmark page beside it (`bench/pages/<name>.html`) and serves that
 * build, for a benchmark run on its own. Resolves with the page's address and the server.
 */
export async function serveBenchPage(name) {
  const { build, preview } = await import("vite");
  const root = resolve(import.meta.dirname, "..");
  const configFile = resolve(root, "vite.config.ts");
  // One folder per output folder: benchmarks of other checkouts' builds run at the same time.
  const own = process.env.TAMSO_OUT_DIR ? `-${basename(process.env.TAMSO_OUT_DIR)}` : "";
  const outDir = resolve(root, `node_modules/.bench-${name}${own}-dist`);
  await build({
    root,
    configFile,
    logLevel: "warn",
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: [resolve(root, `bench/pages/${name}.html`)] },
    },
  });
  const server = await preview({
    root,
    configFile,
    logLevel: "warn",
    build: { outDir },
    preview: { host: "127.0.0.1", port: 0, open: false },
  });
  return { server, url: `${server.resolvedUrls?.local[0]}bench/pages/${name}.html` };
}
