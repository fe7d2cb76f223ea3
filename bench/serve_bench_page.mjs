import { resolve } from "node:path";

/**
 * Builds the app with one benchmark page beside it (`bench/pages/<name>.html`) and serves that
 * build, for a benchmark run on its own. Resolves with the page's address and the server.
 */
export async function serveBenchPage(name) {
  const { build, preview } = await import("vite");
  const root = resolve(import.meta.dirname, "..");
  const configFile = resolve(root, "vite.config.ts");
  const outDir = resolve(root, `node_modules/.bench-${name}-dist`);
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
