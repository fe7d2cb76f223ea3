// A benchmark page opened in each engine the app is tested in, behind one small interface:
// Chromium (its fake camera), Firefox ESR (its fake camera, over WebDriver BiDi) and WebKitGTK's
// MiniBrowser (its mock camera, over plain W3C WebDriver in an Xvfb display of its own).
import { spawn } from "node:child_process";
import { once } from "node:events";
import { existsSync } from "node:fs";
import { createServer } from "node:net";
import { findChromium, findFirefox } from "../scripts/ensure_deps.mjs";

/**
 * @typedef {object} EnginePage
 * @property {string} name
 * @property {(script: string, ...args: unknown[]) => Promise<any>} evaluate runs an async function body
 * @property {() => Promise<void>} close
 */

function miniBrowserPath() {
  if (process.env.MINIBROWSER_PATH) return process.env.MINIBROWSER_PATH;
  return (
    [
      "/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser",
      "/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser",
      "/usr/libexec/webkit2gtk-4.1/MiniBrowser",
    ].find((path) => existsSync(path)) ?? null
  );
}

const onPath = (name) =>
  (process.env.PATH ?? "").split(":").some((dir) => dir !== "" && existsSync(`${dir}/${name}`));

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
  page.on("pageerror", (error) => console.error("page error:", error.message));
  await page.goto(url);
  return {
    name: "Chromium",
    evaluate: (script, ...args) =>
      page.evaluate(
        ([body, values]) => new Function(`return (async (...args) => { ${body} })`)()(...values),
        [script, args],
      ),
    close: () => browser.close(),
  };
}

/** @returns {Promise<EnginePage>} */
async function openFirefox(url) {
  const { default: puppeteer } = await import("puppeteer-core");
  const browser = await puppeteer.launch({
    browser: "firefox",
    executablePath: findFirefox() ?? "/usr/bin/firefox-esr",
    headless: true,
    extraPrefsFirefox: {
      "media.navigator.streams.fake": true,
      "media.navigator.permission.disabled": true,
    },
  });
  const page = await browser.newPage();
  await page.setViewport({ width: 390, height: 844 });
  page.on("pageerror", (error) => console.error("page error:", error.message));
  await page.goto(url);
  return {
    name: "Firefox ESR",
    evaluate: (script, ...args) =>
      page.evaluate(
        (body, values) => new Function(`return (async (...args) => { ${body} })`)()(...values),
        script,
        args,
      ),
    close: () => browser.close(),
  };
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

async function startXvfb() {
  const xvfb = spawn(
    "Xvfb",
    ["-displayfd", "3", "-screen", "0", "1280x1024x24", "-nolisten", "tcp"],
    {
      stdio: ["ignore", "ignore", "pipe", "pipe"],
    },
  );
  let text = "";
  const display = await new Promise((resolve, reject) => {
    xvfb.stdio[3].on("data", (chunk) => {
      text += chunk.toString();
      if (text.includes("\n")) resolve(`:${text.trim()}`);
    });
    xvfb.once("exit", (code) => reject(new Error(`Xvfb exited with ${code}`)));
    xvfb.once("error", reject);
  });
  return { display, process: xvfb };
}

/** @returns {Promise<EnginePage>} */
async function openWebKit(url) {
  const xvfb = await startXvfb();
  const port = await freePort();
  const driver = spawn("WebKitWebDriver", [`--port=${port}`], {
    // Without a GPU, frames shown through the GL sink stay where the encoder cannot read them.
    env: { ...process.env, DISPLAY: xvfb.display, WEBKIT_GST_DISABLE_GL_SINK: "1" },
    stdio: "ignore",
  });
  const stop = async () => {
    for (const child of [driver, xvfb.process]) {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill("SIGTERM");
        await once(child, "exit");
      }
    }
  };
  const call = async (method, path, body) => {
    const response = await fetch(`http://127.0.0.1:${port}${path}`, {
      method,
      headers: { "content-type": "application/json" },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    const answer = await response.json();
    if (!response.ok) throw new Error(`WebDriver ${path}: ${JSON.stringify(answer.value)}`);
    return answer.value;
  };
  try {
    for (let tries = 0; ; tries++) {
      try {
        await call("GET", "/status");
        break;
      } catch (error) {
        if (tries > 100) throw error;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
    const { sessionId } = await call("POST", "/session", {
      capabilities: {
        alwaysMatch: {
          "webkitgtk:browserOptions": {
            binary: miniBrowserPath(),
            args: [
              "--automation",
              "--enable-media-stream=true",
              "--enable-mock-capture-devices=true",
            ],
          },
        },
      },
    });
    const session = `/session/${sessionId}`;
    await call("POST", `${session}/timeouts`, { script: 300_000 });
    await call("POST", `${session}/url`, { url });
    return {
      name: "WebKitGTK",
      evaluate: async (script, ...args) => {
        const answer = await call("POST", `${session}/execute/async`, {
          script: `const done = arguments[arguments.length - 1];
            Promise.resolve((async (...args) => { ${script} })(...Array.from(arguments).slice(0, -1)))
              .then((value) => done({ value }), (error) => done({ error: String(error) }));`,
          args,
        });
        if (answer.error !== undefined) throw new Error(`in the page: ${answer.error}`);
        return answer.value;
      },
      close: async () => {
        await call("DELETE", session).catch(() => {});
        await stop();
      },
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** The engines installed here, each as a function that opens `url` in it. */
export function installedEngines() {
  const engines = [];
  if (findChromium() !== null) engines.push(["Chromium", openChromium]);
  if (findFirefox() !== null) engines.push(["Firefox ESR", openFirefox]);
  if (onPath("WebKitWebDriver") && onPath("Xvfb") && miniBrowserPath() !== null) {
    engines.push(["WebKitGTK", openWebKit]);
  }
  return engines;
}
