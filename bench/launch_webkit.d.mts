/** Debian's MiniBrowser (libwebkit2gtk-4.1-0), or the one `MINIBROWSER_PATH` names; else null. */
export function findMiniBrowser(): string | null;

/** What is missing to run WebKit here, or null when all of it is installed. */
export function webKitMissing(): string | null;

/** Whether `error` is the session's end: the page process crashed, or the driver is gone. */
export function isSessionLost(error: unknown): boolean;

export interface WebKit {
  /** Sends one WebDriver command of the session; rejects with the driver's message on an error. */
  command(method: "GET" | "POST" | "DELETE", path: string, body?: unknown): Promise<unknown>;
  goto(url: string): Promise<void>;
  /** Runs `script` (a function body) in the page with `args`; an async body is awaited. */
  evaluate<T = unknown>(script: string, ...args: unknown[]): Promise<T>;
  /**
   * Makes the page's own window (not the browser's) `width` × `height`, as near as the browser
   * allows: the MiniBrowser's window is at least 447 px wide.
   */
  setViewport(width: number, height: number): Promise<void>;
  /** Clicks the first element matching `selector`, through the driver's pointer, once at rest. */
  click(selector: string): Promise<void>;
  /** The driver's last 200 lines: where a crashed page process is told. */
  driverLog(): string[];
  close(): Promise<void>;
}

/** A MiniBrowser with WebKit's mock camera and microphone, granted without a prompt. */
export function launchWebKit(options?: { readonly scriptTimeoutMs?: number }): Promise<WebKit>;
