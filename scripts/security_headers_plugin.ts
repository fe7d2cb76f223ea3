import type { Connect, Plugin } from "vite";
import { securityHeaders } from "./security_headers.ts";

// Test and benchmark harness pages carry inline scripts and are never shipped.
const testHarness = /^\/e2e\//;
// The benchmarks' pages get every header but the script policy: the bare camera page that the
// app's start-up is held against must pay the same browsing-context switch for its opener policy.
const benchHarness = /^\/bench\//;

function addHeaders(headers: Record<string, string>): Connect.NextHandleFunction {
  return (request, response, next) => {
    const url = request.url ?? "";
    if (!testHarness.test(url)) {
      for (const [name, value] of Object.entries(headers)) {
        if (benchHarness.test(url) && name === "Content-Security-Policy") continue;
        response.setHeader(name, value);
      }
    }
    next();
  };
}

/**
 * Sends the app's security headers from the dev and preview servers; `public/_headers` holds the
 * same for static hosts.
 */
export function securityHeadersPlugin(): Plugin {
  return {
    name: "tamso:security-headers",
    configureServer(server) {
      server.middlewares.use(addHeaders(securityHeaders("dev")));
    },
    configurePreviewServer(server) {
      server.middlewares.use(addHeaders(securityHeaders("build")));
    },
  };
}
