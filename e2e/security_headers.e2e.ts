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
    const response = await route.fetch();
    const url = route.request().url();
    const patch = url.includes("crop_image") && options.wasmEncoder;
    if (patch) patched.push(url);
    await route.fulfill({
      response,
      body: `${reportViolation("self")}${patch ? refuseCanvasJpeg : ""}\n${await response.text()}`,
    });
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
    const expected = securityHeaders("build");
    expect(headersFileRules(resolve(root, "public/_headers"))).toEqual(expected);
    expect(headersFileRules(resolve(root, "dist/_headers"))).toEqual(expected);

    const workers = readdirSync(resolve(root, "dist/assets")).filter((name) =>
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
    }
  });

  it("hold through start-up, a photo by the WASM encoder, a video, the gallery, viewer and album", async () => {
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
    await runAppJourney(page);
    expect(errors).toEqual([]);
    // The photo was saved, so the WASM encoder compiled and ran in the crop worker.
    expect(toWasmEncoder.length).toBeGreaterThan(0);

    // The policy is enforced, and a breach would be seen.
    await page.evaluate(() => {
      const script = document.createElement("script");
      script.textContent = "window.__inlineRan = true";
      document.head.append(script);
    });
    await expect.poll(() => errors.some((e) => e.includes("CSP violation: script-src"))).toBe(true);
    expect(await page.evaluate(() => "__inlineRan" in window)).toBe(false);
    await context.close();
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
