import { get as httpGet } from "node:http";
import { get as httpsGet } from "node:https";
import { resolve } from "node:path";
import { preview } from "vite";
import { lanAddresses } from "./lan_addresses.mjs";
import { localCertificate } from "./local_certificate.mjs";

const root = resolve(import.meta.dirname, "..");

function answers(url, ca) {
  return new Promise((done) => {
    const request = (url.startsWith("https:") ? httpsGet : httpGet)(url, { ca }, (response) => {
      response.resume();
      done((response.statusCode ?? 500) < 500);
    });
    request.on("error", () => done(false));
    request.setTimeout(2000, () => request.destroy());
  });
}

/** Polls `url` until it answers, for up to `timeoutMs`. */
async function waitForAnswer(url, ca, timeoutMs = 30_000) {
  const deadline = Date.now() + timeoutMs;
  while (!(await answers(url, ca))) {
    if (Date.now() > deadline)
      throw new Error(`${url} did not answer within ${timeoutMs / 1000} s`);
    await new Promise((wake) => setTimeout(wake, 200));
  }
}

/**
 * Serves the build in `outDir` (where the build writes: $TAMSO_OUT_DIR, else dist/) with the
 * preview server, which sends the security headers (HSTS over HTTPS) and answers a missing file
 * with 404; resolves once it answers. With `https`, over a local certificate kept in `certDir`
 * that names localhost and the machine's network addresses. Gives the addresses to open (network ones first when listening on
 * every interface), the certificate in PEM, and `close`.
 */
export async function serveApp({
  host = "127.0.0.1",
  port = 4173,
  https = false,
  outDir = resolve(root, process.env.TAMSO_OUT_DIR ?? "dist"),
  certDir = resolve(root, "node_modules/.cert"),
}) {
  const everyInterface = host === "0.0.0.0" || host === "::";
  const hosts = everyInterface ? [...lanAddresses(), "localhost"] : [host];
  const tls = https
    ? localCertificate(certDir, [...new Set(["localhost", "127.0.0.1", ...hosts])])
    : undefined;
  const server = await preview({
    root,
    configFile: resolve(root, "vite.config.ts"),
    logLevel: "warn",
    build: { outDir },
    preview: { host, port, strictPort: true, open: false, ...(tls ? { https: tls } : {}) },
  });
  const address = server.httpServer.address();
  const listening = typeof address === "object" && address ? address.port : port;
  const scheme = https ? "https" : "http";
  const urls = hosts.map(
    (name) => `${scheme}://${name.includes(":") ? `[${name}]` : name}:${listening}/`,
  );
  try {
    await Promise.all(urls.map((url) => waitForAnswer(url, tls?.cert)));
  } catch (error) {
    await server.close();
    throw error;
  }
  return { urls, certificate: tls?.cert, close: () => server.close() };
}
