import { readdirSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { createServer, type ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { securityHeaders } from "../scripts/security_headers";
import { runAppJourney } from "./support/app_journey";
import { launchBrowser, waitForLivePreview } from "./support/browser";
import { emulatePhone } from "./support/phone";

const root = resolve(import.meta.dirname, "..");
// The build the preview server serves.
const outDir = resolve(root, process.env.TAMSO_OUT_DIR ?? "dist");

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser({ deviceCount: 4 });
});
afterAll(async () => {
  await browser?.close();
});

/** The headers that a `_headers` file gives every path ("/*"). */
function headersFileRules(path: string): Record<string, string> {
  const rules: Record<string, string> = {};
  let inAll = false;
  for (const line of readFileSync(path, "utf8").split("\n")) {
    if (line.startsWith("#") || line.trim() === "") continue;
    if (!line.startsWith(" ")) {
      inAll = line.trim() === "/*";
      continue;
    }
    const [, name, value] = /^\s+([\w-]+):\s*(.*)$/.exec(line) ?? [];
    if (inAll && name && value !== undefined) rules[name] = value;
  }
  return rules;
}

const reportViolation = (scope: string) => `
  ${scope}.addEventListener("securitypolicyviolation", (event) => {
    console.error("CSP violation: " + event.violatedDirective + " " + event.blockedURI);
  });`;

// The browser's JPEG encoder passes here, so the photo takes the WASM encoder only if made to.
const refuseCanvasJpeg = `
  const convertToBlob = OffscreenCanvas.prototype.convertToBlob;
  OffscreenCanvas.prototype.convertToBlob = function () {
    return convertToBlob.call(this, { type: "image/png" });
  };`;

/**
 * Reports every violation, of the page and of its workers, as a console error. Gives the names
 * of the worker scripts it reached, and refused the browser's JPEG encoder to.
 */
async function watchViolations(context: BrowserContext, options: { wasmEncoder?: boolean } = {}) {
  const patched: string[] = [];
  await context.addInitScript({ content: reportViolation("document") });
  await context.route(/\/assets\/[\w-]+\.worker-[\w-]+\.js$/, async (route) => {
    const url = route.request().url();
    const patch = url.includes("crop_image") && options.wasmEncoder;
    try {
      const response = await route.fetch();
      if (patch) patched.push(url);
      await route.fulfill({
        response,
        body: `${reportViolation("self")}${patch ? refuseCanvasJpeg : ""}\n${await response.text()}`,
      });
    } catch {
      // A worker asked for as its test closed the page: nobody waits for it any more.
    }
  });
  return patched;
}

function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  page.on("pageerror", (error) => errors.push(error.message));
  return errors;
}

describe("security headers", () => {
  it("are the same in public/_headers, the build and every response of the preview server", async () => {
    // Static hosts serve over HTTPS; the preview server here answers over plain HTTP.
    expect(headersFileRules(resolve(root, "public/_headers"))).toEqual(
      securityHeaders("build", "https"),
    );
    expect(headersFileRules(resolve(outDir, "_headers"))).toEqual(
      securityHeaders("build", "https"),
    );
    const expected = securityHeaders("build");
    expect(expected["Strict-Transport-Security"]).toBeUndefined();

    const workers = readdirSync(resolve(outDir, "assets")).filter((name) =>
      /\.worker-[\w-]+\.js$/.test(name),
    );
    expect(workers.length).toBeGreaterThan(0);
    const paths = [
      "",
      "album/",
      "sw.js",
      "manifest.webmanifest",
      ...workers.map((w) => `assets/${w}`),
    ];
    for (const path of paths) {
      const response = await fetch(new URL(path, inject("appUrl")));
      expect(response.status, path).toBe(200);
      for (const [name, value] of Object.entries(expected)) {
        expect(response.headers.get(name), `${name} of /${path}`).toBe(value);
      }
      expect(response.headers.get("Strict-Transport-Security"), path).toBeNull();
    }
  });

  it("answer a missing script, style or asset with not found, and a navigation with its page", async () => {
    const navigation = "text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8";
    const cases: [string, string, number, string | null][] = [
      ["assets/gone-Ab12.js", "*/*", 404, null],
      ["assets/crop_image.worker-Gone.js", "*/*", 404, null],
      ["assets/gone-Ab12.css", "text/css,*/*;q=0.1", 404, null],
      ["assets/gone.woff2", "*/*", 404, null],
      ["assets/gone-Ab12.js", navigation, 404, null],
      ["some/deep/link", navigation, 200, "camera"],
      ["album/some/link", navigation, 200, "album"],
      ["no-extension", "*/*", 200, "camera"],
    ];
    for (const [path, accept, status, page] of cases) {
      const response = await fetch(new URL(path, inject("appUrl")), { headers: { accept } });
      const body = await response.text();
      expect(response.status, path).toBe(status);
      expect(body.includes("<html"), path).toBe(page !== null);
      if (page !== null) expect(body.includes("<title>Tamso Album"), path).toBe(page === "album");
    }
  });

  it("ship no source maps and point to none", () => {
    const files = readdirSync(outDir, { recursive: true, encoding: "utf8" });
    expect(files.filter((name) => name.endsWith(".map"))).toEqual([]);
    const scripts = files.filter((name) => /\.(js|css)$/.test(name));
    expect(scripts.length).toBeGreaterThan(10);
    const pointing = scripts.filter((name) =>
      readFileSync(resolve(outDir, name), "utf8").includes("sourceMappingURL"),
    );
    expect(pointing).toEqual([]);
  });

  it("hold through start-up, a photo by the WASM encoder, a video, every screen and dialog", async () => {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      locale: "en-US",
    });
    await context.addInitScript({ content: emulatePhone });
    const toWasmEncoder = await watchViolations(context, { wasmEncoder: true });
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto(inject("appUrl"));
    // Camera, gallery grid and list, viewer, player, album page.
    await runAppJourney(page);
    expect(errors).toEqual([]);
    // The photo was saved, so the WASM encoder compiled and ran in the crop worker.
    expect(toWasmEncoder.length).toBeGreaterThan(0);

    // The album's selection, its delete question and its viewer.
    const tiles = page.getByRole("button", { name: /^(Photo|Video) \d/ });
    await page.getByRole("button", { name: "Select" }).click();
    await tiles.first().click();
    await page.getByRole("button", { name: "Delete" }).click();
    await page.getByRole("button", { name: "Cancel", exact: true }).click();
    await page.getByRole("dialog").waitFor({ state: "detached" });
    await page.getByRole("button", { name: "Cancel selection" }).click();
    await tiles.first().click();
    await expect.poll(() => page.locator(".media-viewer__counter").textContent()).toBe("1 / 2");

    // The camera page again, under its service worker, and its three dialogs.
    await page.goto(inject("appUrl"));
    await waitForLivePreview(page);
    const dialog = (name: string) => page.getByRole("dialog", { name });
    await page.getByRole("button", { name: "Settings" }).click();
    await page.getByRole("button", { name: "Aspect ratio" }).click();
    await page.getByRole("button", { name: "1:1 Square" }).click();
    await dialog("Choose aspect ratio").waitFor({ state: "detached" });
    await page.getByRole("button", { name: "Settings" }).click();
    await page.getByRole("button", { name: "Language" }).click();
    await page.getByRole("button", { name: "Back" }).click();
    await dialog("Settings").waitFor();
    await page.keyboard.press("Escape");
    await dialog("Settings").waitFor({ state: "detached" });
    expect(errors).toEqual([]);

    // Trusted Types are enforced: no string becomes HTML, no blob: address a worker.
    const refused = await page.evaluate(() => {
      const outcomes: string[] = [];
      try {
        document.body.insertAdjacentHTML("beforeend", "<img src=x>");
        outcomes.push("html inserted");
      } catch (error) {
        outcomes.push((error as Error).name);
      }
      try {
        new Worker(URL.createObjectURL(new Blob(["1"], { type: "text/javascript" }))).terminate();
        outcomes.push("blob worker started");
      } catch (error) {
        outcomes.push((error as Error).name);
      }
      return outcomes;
    });
    expect(refused).toEqual(["TypeError", "TypeError"]);
    await expect
      .poll(() => errors.filter((e) => e.includes("CSP violation: require-trusted-types-for")))
      .toHaveLength(2);
    await context.close();
  }, 180_000);

  it("refuse an inline script in the page itself", async () => {
    // No service worker, so the page comes through the route that adds the script.
    const context = await browser.newContext({ serviceWorkers: "block" });
    await watchViolations(context);
    await context.route(inject("appUrl"), async (route) => {
      const response = await route.fetch();
      const page = (await response.text()).replace(
        "</body>",
        "<script>window.__inlineRan = true</script></body>",
      );
      await route.fulfill({ response, body: page });
    });
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto(inject("appUrl"));
    await expect.poll(() => errors.some((e) => e.includes("CSP violation: script-src"))).toBe(true);
    expect(await page.evaluate(() => "__inlineRan" in window)).toBe(false);
    await context.close();
  });

  it("hold on the start-up failure screen and the camera's error and access screens", async () => {
    const screens: [string, string, string][] = [
      [
        "MediaDevices.prototype.enumerateDevices = () => Promise.reject(new Error('no cameras'));",
        "Camera unavailable",
        "",
      ],
      [
        "MediaDevices.prototype.getUserMedia = () => Promise.reject(new DOMException('Could not start video source', 'NotReadableError'));",
        "Retry",
        "Retry",
      ],
    ];
    for (const [initScript, text, tap] of screens) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      await context.addInitScript({ content: initScript });
      await watchViolations(context);
      const page = await context.newPage();
      const seen = collectErrors(page);
      await page.goto(inject("appUrl"));
      await page.getByText(text, { exact: true }).waitFor();
      if (tap) {
        await page.getByRole("button", { name: tap }).click();
        await page.getByText(text, { exact: true }).waitFor();
      }
      expect(seen, text).toEqual([]);
      await context.close();
    }

    const refusing = await launchBrowser({ permission: "deny" });
    try {
      const context = await refusing.newContext({ viewport: { width: 390, height: 844 } });
      await watchViolations(context);
      const denied = await context.newPage();
      const seen = collectErrors(denied);
      await denied.goto(inject("appUrl"));
      await denied.getByText("Camera access needed").waitFor();
      expect(seen).toEqual([]);
    } finally {
      await refusing.close();
    }
  }, 120_000);

  describe("from the dev server", () => {
    let server: ViteDevServer;
    beforeAll(async () => {
      server = await createServer({
        root,
        configFile: resolve(root, "vite.config.ts"),
        logLevel: "warn",
        cacheDir: resolve(root, "node_modules/.vite-e2e-headers"),
        // Hot reloading on, as `npm run dev` serves, but blind to edits made during the run.
        server: {
          host: "127.0.0.1",
          port: 0,
          strictPort: false,
          open: false,
          watch: null,
        },
      });
      await server.listen();
    }, 120_000);
    afterAll(async () => {
      await server?.close();
    });

    it("let the app start with its React refresh preamble and injected styles only", async () => {
      const url = server.resolvedUrls?.local[0] ?? "";
      const response = await fetch(url);
      const dev = securityHeaders("dev");
      for (const [name, value] of Object.entries(dev))
        expect(response.headers.get(name)).toBe(value);

      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      await watchViolations(context);
      const page = await context.newPage();
      const errors = collectErrors(page);
      await page.goto(url);
      await waitForLivePreview(page);
      await page.getByRole("button", { name: "Take photo" }).waitFor();
      expect(errors).toEqual([]);
      await context.close();
    }, 120_000);
  });
});
