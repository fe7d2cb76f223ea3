import { type ChildProcess, spawn } from "node:child_process";
import { once } from "node:events";
import { existsSync } from "node:fs";
import { createServer } from "node:net";

// WebKitGTK's MiniBrowser driven over W3C WebDriver by WebKitWebDriver, in an Xvfb display of
// its own. The handful of WebDriver calls the tests make are plain HTTP with Node's fetch: a
// client library would add a dependency tree (and some fetch drivers or browsers of their own,
// which this closed network refuses) for six endpoints.

/** Debian's MiniBrowser (package libwebkit2gtk-4.1-0), or the one `MINIBROWSER_PATH` names. */
export function miniBrowserPath(): string {
  if (process.env.MINIBROWSER_PATH) return process.env.MINIBROWSER_PATH;
  for (const candidate of [
    "/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser",
    "/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser",
    "/usr/libexec/webkit2gtk-4.1/MiniBrowser",
  ]) {
    if (existsSync(candidate)) return candidate;
  }
  return "/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser";
}

/** Starts Xvfb on a display number it picks itself (-displayfd), free whatever else runs. */
async function startXvfb(): Promise<{ display: string; process: ChildProcess }> {
  const xvfb = spawn(
    "Xvfb",
    ["-displayfd", "3", "-screen", "0", "1280x1024x24", "-nolisten", "tcp"],
    {
      stdio: ["ignore", "ignore", "pipe", "pipe"],
    },
  );
  const output = xvfb.stdio[3];
  if (!output) throw new Error("Xvfb gave no display pipe");
  let text = "";
  const display = await new Promise<string>((resolve, reject) => {
    output.on("data", (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes("\n")) resolve(`:${text.trim()}`);
    });
    xvfb.once("exit", (code) => reject(new Error(`Xvfb exited with ${code}`)));
    xvfb.once("error", reject);
  });
  return { display, process: xvfb };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}

interface WebDriverAnswer {
  readonly value: unknown;
}

const elementKey = "element-6066-11e4-a52e-4f735466cecf";

export interface WebKit {
  /** Sends one WebDriver command of the session; rejects with the driver's message on an error. */
  command(method: "GET" | "POST" | "DELETE", path: string, body?: unknown): Promise<unknown>;
  goto(url: string): Promise<void>;
  /** Runs `script` (a function body) in the page with `args`; an async body is awaited. */
  evaluate<T>(script: string, ...args: unknown[]): Promise<T>;
  /** Clicks the first element matching `selector`, through the driver's pointer. */
  click(selector: string): Promise<void>;
  close(): Promise<void>;
}

/** A MiniBrowser with WebKit's mock camera and microphone, granted without a prompt. */
export async function launchWebKit(): Promise<WebKit> {
  const xvfb = await startXvfb();
  const port = await freePort();
  const driver = spawn("WebKitWebDriver", [`--port=${port}`], {
    // English texts whatever the machine's language, as the other engines' tests are run.
    env: {
      ...process.env,
      DISPLAY: xvfb.display,
      // Xvfb has no GPU: frames of a video shown through the GL sink stay in GL memory, which
      // WebKit's encoder pipeline cannot read, so a recording's frames would all fail.
      WEBKIT_GST_DISABLE_GL_SINK: "1",
    },
    // Its output only for a look by hand: WEBKIT_DRIVER_LOG=inherit.
    stdio: process.env.WEBKIT_DRIVER_LOG === "inherit" ? "inherit" : "ignore",
  });
  const stopAll = async () => {
    for (const child of [driver, xvfb.process]) {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill("SIGTERM");
        await once(child, "exit");
      }
    }
  };
  const base = `http://127.0.0.1:${port}`;
  const call = async (method: string, path: string, body?: unknown) => {
    const response = await fetch(`${base}${path}`, {
      method,
      headers: { "content-type": "application/json" },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    const answer = (await response.json()) as WebDriverAnswer;
    if (!response.ok) {
      const { error, message } = (answer.value ?? {}) as { error?: string; message?: string };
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
    const session = (await call("POST", "/session", {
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
    })) as { sessionId: string };
    const prefix = `/session/${session.sessionId}`;
    const command = (method: "GET" | "POST" | "DELETE", path: string, body?: unknown) =>
      call(method, `${prefix}${path}`, body ?? (method === "POST" ? {} : undefined));
    const evaluate = async <T>(script: string, ...args: unknown[]): Promise<T> =>
      await command("POST", "/execute/async", {
        script: `const done = arguments[arguments.length - 1];
            Promise.resolve((async (...args) => { ${script} })(...Array.from(arguments).slice(0, -1)))
              .then((value) => done({ value }), (error) => done({ error: String(error) + " " + ((error && error.stack) || "") }));`,
        args,
      }).then((answer) => {
        const { value, error } = answer as { value?: T; error?: string };
        if (error !== undefined) throw new Error(`in the page: ${error}`);
        return value as T;
      });
    return {
      command,
      goto: async (url) => {
        await command("POST", "/url", { url });
      },
      evaluate,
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
            if (!(await evaluate<boolean>(atRest))) throw new Error(`${selector} is not at rest`);
            const element = (await command("POST", "/element", {
              using: "css selector",
              value: selector,
            })) as Record<string, string>;
            await command("POST", `/element/${element[elementKey]}/click`);
            return;
          } catch (error) {
            if (Date.now() > deadline) throw error;
            await new Promise((resolve) => setTimeout(resolve, 100));
          }
        }
      },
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
