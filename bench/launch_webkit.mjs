// WebKitGTK's MiniBrowser driven over W3C WebDriver by WebKitWebDriver, in an Xvfb display of
// its own, for the benchmarks and the browser tests alike (plain JavaScript, so that Node runs
// the benchmarks without a TypeScript step; launch_webkit.d.mts gives the tests its types). The
// handful of WebDriver calls are plain HTTP with Node's fetch: a client library would add a
// dependency tree (and some fetch drivers or browsers of their own, which this closed network
// refuses) for a few endpoints. A page process that dies takes the session with it: the error
// then says so, and the driver's own lines are kept for it.
import { spawn, spawnSync } from "node:child_process";
import { once } from "node:events";
import { existsSync } from "node:fs";
import { createServer } from "node:net";

/** Debian's MiniBrowser (libwebkit2gtk-4.1-0), or the one `MINIBROWSER_PATH` names; else null. */
export function findMiniBrowser() {
  if (process.env.MINIBROWSER_PATH) return process.env.MINIBROWSER_PATH;
  for (const candidate of [
    "/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser",
    "/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser",
    "/usr/libexec/webkit2gtk-4.1/MiniBrowser",
  ]) {
    if (existsSync(candidate)) return candidate;
  }
  return null;
}

/** What is missing to run WebKit here, or null when all of it is installed. */
export function webKitMissing() {
  const onPath = (name) => spawnSync("sh", ["-c", `command -v ${name}`]).status === 0;
  const missing = [
    ...(onPath("WebKitWebDriver") ? [] : ["WebKitWebDriver (webkit2gtk-driver)"]),
    ...(onPath("Xvfb") ? [] : ["Xvfb (xvfb)"]),
    ...(findMiniBrowser() === null ? ["the MiniBrowser (libwebkit2gtk-4.1-0)"] : []),
  ];
  return missing.length === 0 ? null : missing.join(", ");
}

/** Whether `error` is the session's end: the page process crashed, or the driver is gone. */
export function isSessionLost(error) {
  return /invalid session id|session deleted|page crash|fetch failed|ECONNREFUSED|socket hang up/i.test(
    String(error?.message ?? error),
  );
}

/** Starts Xvfb on a display number it picks itself (-displayfd), free whatever else runs. */
async function startXvfb() {
  const xvfb = spawn(
    "Xvfb",
    ["-displayfd", "3", "-screen", "0", "1280x1024x24", "-nolisten", "tcp"],
    { stdio: ["ignore", "ignore", "pipe", "pipe"] },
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

const elementKey = "element-6066-11e4-a52e-4f735466cecf";

/**
 * A MiniBrowser with WebKit's mock camera and microphone, granted without a prompt.
 * `scriptTimeoutMs`, where given, replaces the driver's 30 s limit on one script.
 */
export async function launchWebKit({ scriptTimeoutMs } = {}) {
  const xvfb = await startXvfb();
  const port = await freePort();
  const driver = spawn("WebKitWebDriver", [`--port=${port}`], {
    env: {
      ...process.env,
      DISPLAY: xvfb.display,
      // Xvfb has no GPU: frames of a video shown through the GL sink stay in GL memory, which
      // WebKit's encoder pipeline cannot read, so a recording's frames would all fail.
      WEBKIT_GST_DISABLE_GL_SINK: "1",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  // The last of the driver's lines: a crashed page process is told only there. The whole of
  // them, for a look by hand, with WEBKIT_DRIVER_LOG=inherit.
  const echo = process.env.WEBKIT_DRIVER_LOG === "inherit";
  const driverLines = [];
  for (const [stream, to] of [
    [driver.stdout, process.stdout],
    [driver.stderr, process.stderr],
  ]) {
    stream.on("data", (chunk) => {
      if (echo) to.write(chunk);
      driverLines.push(...chunk.toString().split("\n").filter(Boolean));
      driverLines.splice(0, Math.max(0, driverLines.length - 200));
    });
  }
  const stopAll = async () => {
    for (const child of [driver, xvfb.process]) {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill("SIGTERM");
        await once(child, "exit");
      }
    }
  };
  const base = `http://127.0.0.1:${port}`;
  const call = async (method, path, body) => {
    const response = await fetch(`${base}${path}`, {
      method,
      headers: { "content-type": "application/json" },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    const answer = await response.json();
    if (!response.ok) {
      const { error, message } = answer.value ?? {};
      throw new Error(`WebDriver ${method} ${path}: ${error}: ${message}`);
    }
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
    const session = await call("POST", "/session", {
      capabilities: {
        alwaysMatch: {
          "webkitgtk:browserOptions": {
            // Where none is found, the driver's own error names the path it was given.
            binary: findMiniBrowser() ?? "/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser",
            args: [
              "--automation",
              "--enable-media-stream=true",
              "--enable-mock-capture-devices=true",
            ],
          },
        },
      },
    });
    const prefix = `/session/${session.sessionId}`;
    const command = (method, path, body) =>
      call(method, `${prefix}${path}`, body ?? (method === "POST" ? {} : undefined));
    if (scriptTimeoutMs !== undefined) {
      await command("POST", "/timeouts", { script: scriptTimeoutMs });
    }
    const evaluate = async (script, ...args) => {
      const answer = await command("POST", "/execute/async", {
        script: `const done = arguments[arguments.length - 1];
            Promise.resolve((async (...args) => { ${script} })(...Array.from(arguments).slice(0, -1)))
              .then((value) => done({ value }), (error) => done({ error: String(error) + " " + ((error && error.stack) || "") }));`,
        args,
      }).catch(async (error) => {
        // A page that dies under a script first fails that script with an unrelated message
        // ("Could not parse script result"); the session's loss shows on the next command.
        if (isSessionLost(error)) throw error;
        const next = await command("GET", "/title").then(
          () => null,
          (lost) => lost,
        );
        throw next !== null && isSessionLost(next)
          ? new Error(`${next.message} (the script then running: ${error.message})`)
          : error;
      });
      if (answer.error !== undefined) throw new Error(`in the page: ${answer.error}`);
      return answer.value;
    };
    return {
      command,
      goto: async (url) => {
        await command("POST", "/url", { url });
      },
      evaluate,
      setViewport: async (width, height) => {
        for (let tries = 0; tries < 3; tries++) {
          const inner = await evaluate("return [innerWidth, innerHeight];");
          if (inner[0] === width && inner[1] === height) return;
          const rect = await command("GET", "/window/rect");
          await command("POST", "/window/rect", {
            width: rect.width + width - inner[0],
            height: rect.height + height - inner[1],
          });
        }
      },
      click: async (selector) => {
        // The element may still be on its way in (a screen mounting, a page sliding over): it is
        // clicked once it is there and at rest inside the window.
        const deadline = Date.now() + 15_000;
        const atRest = `const element = document.querySelector(${JSON.stringify(selector)});
          if (element === null) return false;
          const before = element.getBoundingClientRect();
          await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
          const after = element.getBoundingClientRect();
          return before.x === after.x && before.y === after.y && after.x >= 0 &&
            after.right <= innerWidth && after.width > 0;`;
        for (;;) {
          try {
            if (!(await evaluate(atRest))) throw new Error(`${selector} is not at rest`);
            const element = await command("POST", "/element", {
              using: "css selector",
              value: selector,
            });
            await command("POST", `/element/${element[elementKey]}/click`);
            return;
          } catch (error) {
            if (isSessionLost(error) || Date.now() > deadline) throw error;
            await new Promise((resolve) => setTimeout(resolve, 100));
          }
        }
      },
      driverLog: () => [...driverLines],
      close: async () => {
        await call("DELETE", prefix).catch(() => {});
        await stopAll();
      },
    };
  } catch (error) {
    await stopAll();
    throw error;
  }
}
