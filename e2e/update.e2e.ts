import { existsSync } from "node:fs";
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import { extname, join, normalize, resolve } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { build, type Plugin } from "vite";
import { afterAll, beforeAll, describe, expect, inject, it, vi } from "vitest";
import { securityHeaders } from "../scripts/security_headers.ts";
import { statusShows } from "./support/app_journey";
import { launchBrowser, waitForLivePreview } from "./support/browser";
import { contentTypes } from "./support/switchable_host";

const root = resolve(import.meta.dirname, "..");

/** Marks every module of a build, so that each chunk differs from the other build's. */
function markBuild(label: string): Plugin {
  return {
    name: "e2e-mark-build",
    transform(code, id) {
      if (!/\/src\/.*\.tsx?$/.test(id)) return null;
      return { code: `${code}\nglobalThis.__tamsoBuild = ${JSON.stringify(label)};\n`, map: null };
    },
  };
}

async function buildApp(label: string, outDir: string): Promise<void> {
  await build({
    root,
    configFile: resolve(root, "vite.config.ts"),
    logLevel: "error",
    plugins: [markBuild(label)],
    worker: { plugins: () => [markBuild(label)] },
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
}

/** Builds A and B as production builds, without the worker plugin's report in the test log. */
async function buildBoth(): Promise<void> {
  const nodeEnv = process.env.NODE_ENV;
  // Vitest sets "test", which would build without the worker's registration.
  process.env.NODE_ENV = "production";
  const quiet = vi.spyOn(console, "log").mockImplementation(() => {});
  try {
    await buildApp("A", buildA);
    await buildApp("B", buildB);
  } finally {
    quiet.mockRestore();
    process.env.NODE_ENV = nodeEnv;
  }
}

/** A static host on one address whose files are switched from one build to the other. */
function startHost(): Promise<{ url: string; serve(dir: string): void; close(): Promise<void> }> {
  let current = "";
  const server: Server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? "/", "http://host").pathname);
    const file = normalize(join(current, path.endsWith("/") ? `${path}index.html` : path));
    if (!file.startsWith(current) || !existsSync(file)) {
      response.writeHead(404).end();
      return;
    }
    readFile(file).then(
      (body) => {
        response.writeHead(200, {
          ...securityHeaders("build"),
          "Content-Type": contentTypes[extname(file)] ?? "application/octet-stream",
          "Cache-Control": "no-cache",
        });
        response.end(body);
      },
      () => response.writeHead(500).end(),
    );
  });
  return new Promise((done) => {
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address !== null ? address.port : 0;
      done({
        url: `http://127.0.0.1:${port}/`,
        serve: (dir) => {
          current = dir;
        },
        close: () => new Promise((closed) => server.close(() => closed())),
      });
    });
  });
}

let browser: Browser;
let host: Awaited<ReturnType<typeof startHost>>;
let dir: string;
let buildA: string;
let buildB: string;
/** The crop worker of build A, which build B does not have: loaded at the first photo only. */
let cropWorkerOfA: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "tamso-update-"));
  buildA = join(dir, "a");
  buildB = join(dir, "b");
  await buildBoth();
  const cropWorker = (names: string[]) => names.find((name) => name.startsWith("crop_image"));
  cropWorkerOfA = `assets/${cropWorker(await readdir(join(buildA, "assets")))}`;
  const cropWorkerOfB = `assets/${cropWorker(await readdir(join(buildB, "assets")))}`;
  expect(cropWorkerOfA).not.toBe(cropWorkerOfB);
  host = await startHost();
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await host?.close();
  if (dir) await rm(dir, { recursive: true, force: true });
});

function newPhone(): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: true,
    locale: "en-US",
  });
}

function buildOf(page: Page): Promise<unknown> {
  return page.evaluate(() => (globalThis as { __tamsoBuild?: unknown }).__tamsoBuild);
}

/** Opens the camera page of build A, once its worker controls it and has precached A. */
async function openCameraOnA(context: BrowserContext): Promise<Page> {
  host.serve(buildA);
  const page = await context.newPage();
  await page.goto(host.url);
  await waitForLivePreview(page);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  expect(await buildOf(page)).toBe("A");
  return page;
}

/** Puts build B on the host and waits until the browser has installed its worker. */
async function publishB(page: Page): Promise<void> {
  host.serve(buildB);
  // What the page's own hourly or on-return check does, now.
  await page.evaluate(() => {
    void navigator.serviceWorker.getRegistration().then((registration) => registration?.update());
  });
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          return registration?.waiting?.state;
        }),
      { timeout: 20_000 },
    )
    .toBe("installed");
}

function cacheNames(page: Page): Promise<string[]> {
  return page.evaluate(() => caches.keys());
}

/** Names of the files in a folder of the private file system, such as "documents". */
function storedFiles(page: Page, ...folders: string[]): Promise<string[]> {
  return page.evaluate(async (path) => {
    let folder = await navigator.storage.getDirectory();
    for (const name of path) folder = await folder.getDirectoryHandle(name);
    const names: string[] = [];
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) {
      names.push(name);
    }
    return names;
  }, folders);
}

describe("a new version", () => {
  it("waits while a page of the old one runs, which still captures, and starts next time", async () => {
    const context = await newPhone();
    const page = await openCameraOnA(context);
    const status = page.locator("output[aria-live=polite]");
    await page.getByRole("button", { name: "Video", exact: true }).click();
    await page.getByRole("button", { name: "Start recording" }).waitFor();
    await waitForLivePreview(page);
    await page.getByRole("button", { name: "Start recording" }).click();
    await page.getByRole("button", { name: "Stop recording" }).waitFor();

    await publishB(page);
    // The page hears of the waiting worker 200 ms after it installed; give it more.
    await page.waitForTimeout(800);
    expect(await page.getByTestId("update-notice").count()).toBe(0);
    await page.getByRole("button", { name: "Stop recording" }).click();
    await expect.poll(() => status.textContent()).toBe("Video saved");
    await page.getByTestId("update-notice").waitFor();

    // The first photo starts the crop worker: a file of build A that the host no longer has.
    expect((await fetch(new URL(cropWorkerOfA, host.url))).status).toBe(404);
    await page.getByRole("button", { name: "Photo", exact: true }).click();
    await page.getByRole("button", { name: "Take photo" }).waitFor();
    await waitForLivePreview(page);
    await page.getByRole("button", { name: "Take photo" }).click();
    await expect.poll(() => status.textContent()).toBe("Saved");
    expect(await storedFiles(page, "documents")).toEqual([
      expect.stringMatching(/^cropped_\d+\.jpg$/),
    ]);
    expect(await buildOf(page)).toBe("A");

    await page.close();
    const again = await context.newPage();
    await again.goto(host.url);
    await waitForLivePreview(again);
    expect(await buildOf(again)).toBe("B");
    const album = await storedFiles(again, "gallery", "Tamso");
    expect(album.filter((name) => name.endsWith(".jpg"))).toHaveLength(1);
    expect(album.filter((name) => name.endsWith(".mp4"))).toHaveLength(1);
    // No page of A was left when B took over, so A's files went with it.
    const precaches = (await cacheNames(again)).filter((n) => n.startsWith("tamso-precache-"));
    expect(precaches).toHaveLength(1);
    await context.close();
  });

  it("reloads the page into it when the notice is accepted, and others keep the old", async () => {
    const context = await newPhone();
    const page = await openCameraOnA(context);
    const albumPage = await context.newPage();
    await albumPage.goto(new URL("album/", host.url).href);
    await albumPage.waitForFunction(() => navigator.serviceWorker.controller !== null);

    await publishB(page);
    await page.getByRole("button", { name: "Reload" }).click();
    await page.waitForFunction(
      () => (globalThis as { __tamsoBuild?: unknown }).__tamsoBuild === "B",
    );
    await waitForLivePreview(page);
    expect(await page.getByTestId("update-notice").count()).toBe(0);

    // The album page still runs A, and A's files still reach it though the host dropped them.
    expect(await buildOf(albumPage)).toBe("A");
    expect(
      await albumPage.evaluate(
        async (url) => (await fetch(url)).status,
        new URL(cropWorkerOfA, host.url).href,
      ),
    ).toBe(200);
    expect((await cacheNames(page)).filter((n) => n.startsWith("tamso-precache-"))).toHaveLength(2);

    // Once the last page of A is gone, the next start drops A's files.
    await albumPage.close();
    const next = await context.newPage();
    await next.goto(new URL("album/", host.url).href);
    await expect
      .poll(async () => (await cacheNames(next)).filter((n) => n.startsWith("tamso-precache-")))
      .toHaveLength(1);
    await context.close();
  });

  it("reloads into it from a page whose new version another tab already took", async () => {
    const context = await newPhone();
    const first = await openCameraOnA(context);
    const second = await context.newPage();
    await second.goto(host.url);
    await waitForLivePreview(second);
    expect(await buildOf(second)).toBe("A");

    await publishB(first);
    await second.getByTestId("update-notice").waitFor();
    await first.getByRole("button", { name: "Reload" }).click();
    await first.waitForFunction(
      () => (globalThis as { __tamsoBuild?: unknown }).__tamsoBuild === "B",
    );
    // No worker waits any more: the second page's reload is all it takes.
    await expect
      .poll(() =>
        second.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting),
      )
      .toBeNull();
    await second.getByRole("button", { name: "Reload" }).click();
    await second.waitForFunction(
      () => (globalThis as { __tamsoBuild?: unknown }).__tamsoBuild === "B",
    );
    await waitForLivePreview(second);
    await context.close();
  });

  it("shows on the camera screen alone, out of the way of the gallery and the dialogs", async () => {
    const context = await newPhone();
    const page = await openCameraOnA(context);
    const errors: string[] = [];
    page.on("console", (message) => {
      if (message.type() === "error") errors.push(message.text());
    });
    for (let i = 0; i < 2; i++) {
      await page.getByRole("button", { name: "Take photo" }).click();
      await statusShows(page, "Saved");
    }
    await publishB(page);
    const notice = page.getByTestId("update-notice");
    await notice.waitFor();
    const where = await notice.boundingBox();

    await page.getByRole("button", { name: "Open gallery" }).click();
    await notice.waitFor({ state: "detached" });
    // Where the notice was, the first row's second tile takes the tap: the viewer opens on it.
    await page.getByRole("button", { name: /^Photo 2/ }).waitFor();
    await page.waitForTimeout(400);
    await page.mouse.click(
      (where?.x ?? 0) + (where?.width ?? 0) / 2,
      (where?.y ?? 0) + (where?.height ?? 0) / 2,
    );
    await expect.poll(() => page.locator(".media-viewer__counter").textContent()).toBe("2 / 2");
    expect(await notice.count()).toBe(0);
    await page.goBack();
    await page.goBack();
    await notice.waitFor();

    await page.getByRole("button", { name: "Settings" }).click();
    await page.getByRole("dialog", { name: "Settings" }).waitFor();
    expect(await notice.count()).toBe(0);
    await page.keyboard.press("Escape");
    await notice.waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("the new-version notice", () => {
  /** Lines of its text, and rows of its text and buttons, with its box. */
  async function layout(page: Page) {
    return page.getByTestId("update-notice").evaluate((notice) => {
      const range = document.createRange();
      range.selectNodeContents(notice.querySelector(".update-notice__text") ?? notice);
      const textLines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
      // Items of one row share their middle (the row aligns them on it).
      const middles = [...notice.children].map((child) => {
        const rect = child.getBoundingClientRect();
        return Math.round(rect.top + rect.height / 2);
      });
      const rows = middles.filter((middle, at) => middles.indexOf(middle) === at);
      const { left, right } = notice.getBoundingClientRect();
      return { textLines: textLines.size, rows: rows.length, left, right };
    });
  }

  it.each(["en", "de", "fr", "es", "ja", "ko", "zh"])(
    "lays out on one or two lines at 390 px in %s",
    async (language) => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await page.goto(`${inject("devUrl")}e2e/pages/update_notice_probe.html?lang=${language}`);
      await page.getByTestId("update-notice").waitFor();
      await page.evaluate(() => document.fonts.ready);
      const { textLines, rows, left, right } = await layout(page);
      expect(textLines).toBe(1);
      expect(rows).toBeLessThanOrEqual(2);
      expect(left).toBeGreaterThanOrEqual(16);
      expect(right).toBeLessThanOrEqual(390 - 16);
      await context.close();
    },
  );
});
