// A benchmark page opened in each engine the app is tested in, behind one small interface:
// Chromium (its fake camera), Firefox ESR (its fake camera, over WebDriver BiDi) and WebKitGTK's
// MiniBrowser (its mock camera, over plain W3C WebDriver in an Xvfb display of its own).
import { findChromium, findFirefox } from "../scripts/ensure_deps.mjs";
import { launchFirefox } from "./launch_firefox.mjs";
import { launchWebKit, webKitMissing } from "./launch_webkit.mjs";

/**
 * @typedef {object} EnginePage
 * @property {string} name
 * @property {(script: string, ...args: unknown[]) => Promise<any>} evaluate runs an async function body
 * @property {() => Promise<void>} close
 */

/**
 * A Playwright or Puppeteer page at `url`: both evaluate an expression string alike, so the
 * body and its arguments (as JSON, as WebDriver hands them to WebKit) go over as one.
 * @returns {Promise<EnginePage>}
 */
async function opened(name, page, url, close) {
  page.on("pageerror", (error) => console.error("page error:", error.message));
  await page.goto(url);
  return {
    name,
    evaluate: (script, ...args) =>
      page.evaluate(`(async (...args) => { ${script} })(...${JSON.stringify(args)})`),
    close,
  };
}

/** @returns {Promise<EnginePage>} */
async function openChromium(url) {
  const { chromium } = await import("playwright-core");
  const browser = await chromium.launch({
    executablePath: findChromium() ?? "/usr/bin/chromium",
    args: [
      "--use-fake-device-for-media-stream=fps=30",
      "--use-fake-ui-for-media-stream",
      "--autoplay-policy=no-user-gesture-required",
      "--disable-background-networking",
      "--disable-component-update",
      "--no-first-run",
    ],
  });
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  return await opened("Chromium", page, url, () => browser.close());
}

/** @returns {Promise<EnginePage>} */
async function openFirefox(url) {
  const browser = await launchFirefox();
  const page = await browser.newPage();
  await page.setViewport({ width: 390, height: 844 });
  return await opened("Firefox ESR", page, url, () => browser.close());
}

/** @returns {Promise<EnginePage>} */
async function openWebKit(url) {
  const webkit = await launchWebKit({ scriptTimeoutMs: 300_000 });
  try {
    await webkit.goto(url);
  } catch (error) {
    await webkit.close();
    throw error;
  }
  return { name: "WebKitGTK", evaluate: webkit.evaluate, close: webkit.close };
}

/** The engines installed here, each as a function that opens `url` in it. */
export function installedEngines() {
  const engines = [];
  if (findChromium() !== null) engines.push(["Chromium", openChromium]);
  if (findFirefox() !== null) engines.push(["Firefox ESR", openFirefox]);
  if (webKitMissing() === null) engines.push(["WebKitGTK", openWebKit]);
  return engines;
}
