import type { Plugin } from "vite";

/**
 * Emits `sw.js`, a service worker that keeps every file of this build for offline use. The
 * cache is named after a hash of the file list, so a new build replaces the old files whole.
 */
export function serviceWorkerPlugin(): Plugin {
  return {
    name: "tamso-service-worker",
    apply: "build",
    generateBundle(_options, bundle) {
      const files = Object.keys(bundle)
        .filter((name) => !name.endsWith(".map"))
        .sort();
      const publicFiles = ["manifest.webmanifest", "icon.svg", "icon-192.png", "icon-512.png"];
      const precache = ["./", ...publicFiles, ...files.filter((f) => f !== "index.html")];
      let hash = 0;
      for (const char of precache.join("\n")) hash = (Math.imul(hash, 31) + char.charCodeAt(0)) | 0;
      const cacheName = `tamso-${(hash >>> 0).toString(36)}`;
      this.emitFile({
        type: "asset",
        fileName: "sw.js",
        source: serviceWorkerSource(cacheName, precache),
      });
    },
  };
}

function serviceWorkerSource(cacheName: string, precache: readonly string[]): string {
  return `// Generated at build time.
const cacheName = ${JSON.stringify(cacheName)};
const precache = ${JSON.stringify(precache)};

self.addEventListener("install", (event) => {
  event.waitUntil(caches.open(cacheName).then((cache) => cache.addAll(precache)));
  self.skipWaiting();
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((n) => n.startsWith("tamso-") && n !== cacheName).map((n) => caches.delete(n))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET" || new URL(request.url).origin !== self.location.origin) return;
  // Pages try the network first so an update shows; everything else is immutable by its hash.
  if (request.mode === "navigate") {
    event.respondWith(
      fetch(request).catch(() => caches.match("./", { cacheName, ignoreVary: true }).then((r) => r ?? Response.error())),
    );
    return;
  }
  event.respondWith(caches.match(request, { cacheName, ignoreVary: true }).then((cached) => cached ?? fetch(request)));
});
`;
}
