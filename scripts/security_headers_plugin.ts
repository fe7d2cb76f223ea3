import { existsSync, readFileSync } from "node:fs";
import type { IncomingMessage } from "node:http";
import { join, resolve } from "node:path";
import type { TLSSocket } from "node:tls";
import type { Connect, Plugin } from "vite";
import { fallbackPage } from "../src/platform/offline/fallback_page.ts";
import { inlineScriptHashes } from "./inline_script_hashes.ts";
import { securityHeaders } from "./security_headers.ts";

// Test and benchmark harness pages carry inline scripts and are never shipped.
const testHarness = /^\/e2e\//;
// The benchmarks' pages get every header but the script policy: the bare camera page that the
// app's start-up is held against must pay the same browsing-context switch for its opener policy.
const benchHarness = /^\/bench\//;

/**
 * Whether the request came over TLS to a name that may be held to HTTPS. Not localhost: a
 * browser would then upgrade every http://localhost address, of any port and any project, for a
 * year; IP addresses it ignores by itself.
 */
function mayPinHttps(request: IncomingMessage): boolean {
  if ((request.socket as Partial<TLSSocket>).encrypted !== true) return false;
  const host = (request.headers.host ?? "").replace(/:\d+$/, "").toLowerCase();
  return host !== "localhost" && !host.endsWith(".localhost");
}

/**
 * `pageScripts` gives the hashes of the pages' inline scripts for each response: the dev server
 * hashes the source as it is now, the preview server the built camera page it serves.
 */
function addHeaders(
  mode: "build" | "dev",
  pageScripts: () => readonly string[] | undefined,
): Connect.NextHandleFunction {
  return (request, response, next) => {
    const url = request.url ?? "";
    if (!testHarness.test(url)) {
      const headers = securityHeaders(mode, mayPinHttps(request) ? "https" : "http", pageScripts());
      for (const [name, value] of Object.entries(headers)) {
        if (benchHarness.test(url) && name === "Content-Security-Policy") continue;
        response.setHeader(name, value);
      }
    }
    next();
  };
}

/**
 * After every file the server has: a navigation gets its page, anything else is left to the
 * server's "not found". Vite's own fallback would give the page to any request that accepts
 * `*`, as scripts and workers do.
 */
function servePageForNavigations(folder: string): Connect.NextHandleFunction {
  return (request, _response, next) => {
    if (request.method !== "GET" && request.method !== "HEAD") return next();
    const { pathname, search } = new URL(request.url ?? "/", "http://server");
    let path: string;
    try {
      path = decodeURIComponent(pathname);
    } catch {
      return next();
    }
    // An existing page the server already found, which its HTML middleware serves next.
    if (path.endsWith(".html") && existsSync(join(folder, path))) return next();
    const page = fallbackPage(path, request.headers.accept);
    if (page !== null) request.url = `/${page}${search}`;
    next();
  };
}

/**
 * Sends the app's security headers from the dev and preview servers (`public/_headers` holds the
 * same for static hosts), and answers a missing script, style or asset with 404, a navigation to
 * a path of no file with its page. Needs `appType: "mpa"`, which leaves out Vite's fallback.
 */
export function securityHeadersPlugin(): Plugin {
  return {
    name: "tamso:security-headers",
    configureServer(server) {
      server.middlewares.use(addHeaders("dev", () => undefined));
      return () => server.middlewares.use(servePageForNavigations(server.config.root));
    },
    configurePreviewServer(server) {
      const { root, build } = server.config;
      const folder = resolve(root, build.outDir);
      const page = join(folder, "index.html");
      // Read for each response, so that a build made while the server runs is served right.
      const hashes = () => {
        try {
          return inlineScriptHashes(readFileSync(page, "utf8"));
        } catch {
          // No camera page in this build (a benchmark's pages alone).
          return undefined;
        }
      };
      server.middlewares.use(addHeaders("build", hashes));
      return () => server.middlewares.use(servePageForNavigations(folder));
    },
  };
}
