// Photo tap-to-stored in the two stores the app keeps files in: the private file system, and
// IndexedDB where a page has none (hidden here, as a Firefox private window or WebKitGTK lacks
// it). Both in one browser, in rounds that alternate, so each round's pair shares the machine's
// state. `node bench/store_bench.mjs [--quick]` runs this part alone.
import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { median } from "./median.mjs";

const withoutPrivateFileSystem = "delete StorageManager.prototype.getDirectory;";

/** A capture page in a context of its own; `hidden` hides the private file system. */
async function openCapturePage(browser, url, hidden) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  if (hidden) await context.addInitScript({ content: withoutPrivateFileSystem });
  const page = await context.newPage();
  page.on("pageerror", (error) => console.error("page error:", error.message));
  await page.goto(url);
  await page.waitForFunction(() => {
    const video = document.querySelector('[data-testid="camera-preview-video"]');
    return video !== null && video.readyState >= 2 && video.videoWidth > 0;
  });
  return { context, page };
}

/** Median photo time in each store over `rounds` rounds of `photos` photos each. */
export async function measureStores(chromium, launchOptions, url, { photos, rounds }) {
  const browser = await chromium.launch(launchOptions);
  try {
    const opfs = await openCapturePage(browser, url, false);
    const indexedDb = await openCapturePage(browser, url, true);
    const times = { opfs: [], indexedDb: [] };
    for (let round = 0; round < rounds; round++) {
      for (const [key, { page }] of [
        ["opfs", opfs],
        ["indexedDb", indexedDb],
      ]) {
        const result = await page.evaluate((count) => window.captureBench.run(count), photos);
        times[key].push(result.photoMedianMs);
      }
    }
    // What the hidden page stored really went to IndexedDB.
    const stored = await indexedDb.page.evaluate(
      () =>
        new Promise((done, fail) => {
          const request = indexedDB.open("tamso-files");
          request.onerror = () => fail(request.error);
          request.onsuccess = () => {
            const count = request.result
              .transaction("entries")
              .objectStore("entries")
              .index("parent")
              .count("/documents");
            count.onsuccess = () => {
              request.result.close();
              done(count.result);
            };
          };
        }),
    );
    await Promise.all([opfs.context.close(), indexedDb.context.close()]);
    return { opfsMs: median(times.opfs), indexedDbMs: median(times.indexedDb), stored };
  } finally {
    await browser.close();
  }
}

export function printStores(result, { photos, rounds }) {
  const ms = (value) => `${value.toFixed(1)} ms`;
  console.log(
    `\nPhoto tap to file stored, by store, ${rounds} alternating rounds of ${photos} photos (median of the rounds' medians)`,
  );
  console.log(`  private file system:  ${ms(result.opfsMs)}`);
  console.log(
    `  IndexedDB:            ${ms(result.indexedDbMs)}  (${result.stored} photos found in it)`,
  );
  console.log(
    `  ratio (IndexedDB / private file system): ${(result.indexedDbMs / result.opfsMs).toFixed(2)}`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const { chromium } = await import("playwright-core");
  const { build, preview } = await import("vite");
  const { findChromium } = await import("../scripts/ensure_deps.mjs");
  const quick = process.argv.includes("--quick");
  const options = { photos: quick ? 3 : 8, rounds: quick ? 2 : 5 };
  const root = resolve(import.meta.dirname, "..");
  const configFile = resolve(root, "vite.config.ts");
  const outDir = resolve(root, "node_modules/.bench-store-dist");
  await build({
    root,
    configFile,
    logLevel: "warn",
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: [resolve(root, "bench/pages/capture_bench.html")] },
    },
  });
  const server = await preview({
    root,
    configFile,
    logLevel: "warn",
    build: { outDir },
    preview: { host: "127.0.0.1", port: 0, open: false },
  });
  try {
    const url = `${server.resolvedUrls?.local[0]}bench/pages/capture_bench.html`;
    const launchOptions = {
      executablePath: findChromium() ?? "/usr/bin/chromium",
      args: [
        "--use-fake-device-for-media-stream=fps=30",
        "--use-fake-ui-for-media-stream",
        "--disable-background-networking",
        "--disable-component-update",
        "--no-first-run",
      ],
    };
    printStores(await measureStores(chromium, launchOptions, url, options), options);
  } finally {
    await server.close();
  }
}
