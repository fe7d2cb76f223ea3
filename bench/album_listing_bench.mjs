// The album page over a full album: 400 photos (each with its documents twin) and 11 videos in
// the origin's private files, as the camera leaves them. Prints, as medians of a few page loads,
// the time from the navigation to the page's first drawing, to the first tile and to the whole
// listing (the storage line, which needs every file's details); then the same with each file's
// read made 2 ms slower, as a phone's storage may be. Serves the build in $TAMSO_OUT_DIR (else
// dist/): `npx vite build`, then `node bench/album_listing_bench.mjs`.
import { chromium } from "playwright-core";
import { median } from "./median.mjs";

const photos = 400;
const videos = 11;
const runs = Number(process.env.RUNS ?? "7");

async function fillAlbum(page) {
  await page.evaluate(
    async ({ photos, videos }) => {
      const root = await navigator.storage.getDirectory();
      const album = await (
        await root.getDirectoryHandle("gallery", { create: true })
      ).getDirectoryHandle("Tamso", { create: true });
      const documents = await root.getDirectoryHandle("documents", { create: true });
      const canvas = new OffscreenCanvas(120, 160);
      const context = canvas.getContext("2d");
      const write = async (folder, name, blob) => {
        const writable = await (
          await folder.getFileHandle(name, { create: true })
        ).createWritable();
        await writable.write(blob);
        await writable.close();
      };
      for (let i = 0; i < photos; i++) {
        context.fillStyle = `hsl(${(i * 37) % 360} 70% 50%)`;
        context.fillRect(0, 0, 120, 160);
        const jpeg = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.8 });
        await write(documents, `cropped_${1_700_000_000_000 + i}.jpg`, jpeg);
        await write(album, `image_${crypto.randomUUID()}.jpg`, jpeg);
      }
      for (let i = 0; i < videos; i++) {
        await write(
          album,
          `video_${crypto.randomUUID()}.mp4`,
          new Blob([new Uint8Array(4096 + i)]),
        );
      }
    },
    { photos, videos },
  );
}

async function openOnce(page, url) {
  await page.goto(url);
  await page.locator("[data-testid=album-storage]").waitFor({ timeout: 60_000 });
  return page.evaluate(() => {
    const marks = window.__albumBench;
    return { drawn: marks.drawn, firstTile: marks.firstTile, complete: marks.complete };
  });
}

// Marks the first tile and the storage line as they enter the page.
const watchScript = `
  window.__albumBench = {};
  new MutationObserver(() => {
    const marks = window.__albumBench;
    if (marks.drawn === undefined && document.querySelector(".gallery__bar"))
      marks.drawn = performance.now();
    if (marks.firstTile === undefined && document.querySelector(".gallery-tile"))
      marks.firstTile = performance.now();
    if (marks.complete === undefined && document.querySelector("[data-testid=album-storage]"))
      marks.complete = performance.now();
  }).observe(document, { subtree: true, childList: true });`;

// Each file's details 2 ms later than the browser gives them.
const slowReads = `
  const getFile = FileSystemFileHandle.prototype.getFile;
  FileSystemFileHandle.prototype.getFile = async function () {
    await new Promise((wake) => setTimeout(wake, 2));
    return getFile.call(this);
  };`;

const { serveApp } = await import("../scripts/serve_app.mjs");
const served = await serveApp({ port: 0 });
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
  args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
});
try {
  for (const [label, extra] of [
    ["as the browser reads", ""],
    ["each file read 2 ms slower", slowReads],
  ]) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript({ content: watchScript + extra });
    const page = await context.newPage();
    const url = new URL("album/", served.urls[0]).href;
    await page.goto(url);
    await fillAlbum(page);
    // A first load settles the worker and the caches; then the measured ones.
    await openOnce(page, url);
    const results = [];
    for (let i = 0; i < runs; i++) results.push(await openOnce(page, url));
    const ms = (key) => `${median(results.map((r) => r[key])).toFixed(0)} ms`.padStart(8);
    console.log(`Album page, ${photos} photos with their twins and ${videos} videos, ${label}:`);
    console.log(`  page drawn        ${ms("drawn")}`);
    console.log(`  first tile        ${ms("firstTile")}`);
    console.log(`  whole listing     ${ms("complete")}`);
    await context.close();
  }
  console.log(`(medians of ${runs} loads, from the navigation's start)`);
} finally {
  await browser.close();
  await served.close();
}
