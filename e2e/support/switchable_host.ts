import { existsSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { createServer } from "node:http";
import { extname, join, normalize, resolve } from "node:path";
import { securityHeaders } from "../../scripts/security_headers.ts";

/** What a static host says each of the build's files is. */
export const contentTypes: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".wasm": "application/wasm",
  ".webmanifest": "application/manifest+json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".woff2": "font/woff2",
};

/** A static host of the built app that a test can take off the network and give a new worker. */
export interface SwitchableHost {
  readonly url: string;
  /** While false, every request is cut off as a lost network cuts it. */
  online: boolean;
  /** Appended to the service worker's script, so that the browser sees a new version of it. */
  workerSuffix: string;
  close(): Promise<void>;
}

/** The build the tests run (`TAMSO_OUT_DIR`, else `dist`). */
export function builtAppDir(): string {
  return resolve(import.meta.dirname, "../..", process.env.TAMSO_OUT_DIR ?? "dist");
}

export function startSwitchableHost(dir = builtAppDir()): Promise<SwitchableHost> {
  const server = createServer((request, response) => {
    if (!host.online) {
      request.socket.destroy();
      return;
    }
    const path = decodeURIComponent(new URL(request.url ?? "/", "http://host").pathname);
    const file = normalize(join(dir, path.endsWith("/") ? `${path}index.html` : path));
    if (!file.startsWith(dir) || !existsSync(file)) {
      response.writeHead(404).end();
      return;
    }
    readFile(file).then(
      (body) => {
        const suffix = path === "/sw.js" ? host.workerSuffix : "";
        response.writeHead(200, {
          ...securityHeaders("build"),
          "Content-Type": contentTypes[extname(file)] ?? "application/octet-stream",
          "Cache-Control": "no-cache",
        });
        response.end(suffix === "" ? body : Buffer.concat([body, Buffer.from(suffix)]));
      },
      () => response.writeHead(500).end(),
    );
  });
  const host: SwitchableHost = {
    url: "",
    online: true,
    workerSuffix: "",
    close: () =>
      new Promise((closed) => {
        server.closeAllConnections();
        server.close(() => closed());
      }),
  };
  return new Promise((ready) => {
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address !== null ? address.port : 0;
      Object.assign(host, { url: `http://127.0.0.1:${port}/` });
      ready(host);
    });
  });
}
