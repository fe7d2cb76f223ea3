import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Browser } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { bootScript } from "../scripts/boot_script";
import { cspHash } from "../scripts/csp_hash";
import { inlineScriptHashes } from "../scripts/inline_script_hashes";
import { launchBrowser, openPhone, waitForLivePreview } from "./support/browser";

const root = resolve(import.meta.dirname, "..");
const outDir = resolve(root, process.env.TAMSO_OUT_DIR ?? "dist");

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe("the camera page's first script", () => {
  it("is carried inline by the built page and allowed by its hash alone", async () => {
    const html = readFileSync(join(outDir, "index.html"), "utf8");
    const hash = cspHash(bootScript());
    expect(inlineScriptHashes(html)).toEqual([hash]);
    // Nothing loads it as a file any more, so the build has none.
    expect(readdirSync(outDir, { recursive: true, encoding: "utf8" })).not.toContainEqual(
      expect.stringContaining("boot_camera"),
    );
    const policy = (await fetch(inject("appUrl"))).headers.get("Content-Security-Policy") ?? "";
    const scriptSrc = /(?:^|;\s*)script-src ([^;]*)/.exec(policy)?.[1]?.split(" ") ?? [];
    expect(scriptSrc).toEqual(["'self'", "'wasm-unsafe-eval'", hash]);
  });

  it("asks for the camera while the page is still being read, and the app takes that request", async () => {
    const { context, page } = await openPhone(browser, {
      initScript: `
        window.__asked = [];
        const ask = MediaDevices.prototype.getUserMedia;
        MediaDevices.prototype.getUserMedia = function (constraints) {
          window.__asked.push(document.readyState);
          return ask.call(this, constraints);
        };
        addEventListener("securitypolicyviolation", (event) => console.error("CSP violation: " + event.violatedDirective));`,
    });
    const errors: string[] = [];
    page.on("console", (message) => {
      if (message.type() === "error") errors.push(message.text());
    });
    await waitForLivePreview(page);
    const asked = await page.evaluate(() => (window as unknown as { __asked: string[] }).__asked);
    // One request, made before the page was parsed (so before any module, which runs after):
    // the first script's, which the app adopted rather than asking again.
    expect(asked).toEqual(["loading"]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("shows its camera's first frame before any of the app's own start-up has run", async () => {
    const { context, page } = await openPhone(browser, {
      initScript: `
        window.__order = [];
        const ask = MediaDevices.prototype.getUserMedia;
        MediaDevices.prototype.getUserMedia = function (constraints) {
          window.__order.push("ask");
          return ask.call(this, constraints);
        };
        const list = MediaDevices.prototype.enumerateDevices;
        MediaDevices.prototype.enumerateDevices = function () {
          window.__order.push("list");
          return list.call(this);
        };
        new MutationObserver((changes, observer) => {
          const video = document.querySelector('[data-testid="early-preview"]');
          if (video === null) return;
          observer.disconnect();
          video.requestVideoFrameCallback(() => window.__order.push("frame"));
        }).observe(document, { childList: true, subtree: true });`,
    });
    await waitForLivePreview(page);
    const order = await page.evaluate(() => (window as unknown as { __order: string[] }).__order);
    // The first script asks, then lists once answered (to tell the camera it got); the app's
    // listing of the cameras comes only after the frame.
    expect(order.slice(0, order.indexOf("frame"))).toEqual(["ask", "list"]);
    expect(order.slice(order.indexOf("frame"))).toContain("list");
    await context.close();
  });

  it("fails the build while public/_headers lacks the policy that allows it", async () => {
    const dir = mkdtempSync(join(tmpdir(), "tamso-headers-"));
    try {
      const publicDir = join(dir, "public");
      cpSync(resolve(root, "public"), publicDir, { recursive: true });
      const file = join(publicDir, "_headers");
      const stale = readFileSync(file, "utf8").replace(/ 'sha256-[^']+'(?=;)/, "");
      expect(stale).not.toBe(readFileSync(file, "utf8"));
      writeFileSync(file, stale);
      await expect(
        build({
          root,
          configFile: resolve(root, "vite.config.ts"),
          logLevel: "silent",
          publicDir,
          build: { outDir: join(dir, "out"), write: false },
        }),
      ).rejects.toThrow(/_headers must carry the policy/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
