// The service worker, built by vite-plugin-pwa, which writes this build's file list into
// `self.__WB_MANIFEST`. Typed here by hand: the app's type check knows only the window's globals.
import { ExpirationPlugin } from "workbox-expiration";
import { PrecacheController, PrecacheRoute } from "workbox-precaching";
import { Route, Router } from "workbox-routing";
import { CacheFirst } from "workbox-strategies";
import { fallbackPage } from "./fallback_page";
import { precacheName } from "./precache_name";
import { previousBuildCaches } from "./previous_build_caches";

interface ExtendableEventLike extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEventLike extends ExtendableEventLike {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface MessageEventLike extends ExtendableEventLike {
  readonly data: unknown;
}
interface ClientLike {
  readonly id: string;
}
interface ServiceWorkerScope {
  readonly __WB_MANIFEST: readonly { readonly url: string; readonly revision: string | null }[];
  readonly location: { readonly origin: string };
  readonly clients: {
    matchAll(options: { type: "window"; includeUncontrolled: boolean }): Promise<ClientLike[]>;
    get(id: string): Promise<ClientLike | undefined>;
    claim(): Promise<void>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: "install" | "activate", listener: (e: ExtendableEventLike) => void): void;
  addEventListener(type: "fetch", listener: (e: FetchEventLike) => void): void;
  addEventListener(type: "message", listener: (e: MessageEventLike) => void): void;
}
declare const self: ServiceWorkerScope;

const manifest = self.__WB_MANIFEST;
// One cache per build: installing the next build never touches the files this one's pages load.
const precache = new PrecacheController({ cacheName: precacheName(manifest) });
precache.addToCacheList([...manifest]);
const fontCache = "tamso-fonts";
// The pages that were open when this build took over; while one lives, older builds' files stay.
const pagesOfOlderBuilds = new Request("/__tamso/pages-of-older-builds");
const metaCache = "tamso-meta";

async function olderBuildCaches(): Promise<string[]> {
  return previousBuildCaches(await caches.keys(), precache.strategy.cacheName, [
    fontCache,
    metaCache,
  ]);
}

/** Drops older builds' files once no page that was open at this build's takeover is left. */
async function dropOlderBuildsWhenUnused(): Promise<void> {
  const meta = await caches.open(metaCache);
  const record = await meta.match(pagesOfOlderBuilds);
  if (record === undefined) return;
  const ids = (await record.json()) as string[];
  const alive = await Promise.all(ids.map((id) => self.clients.get(id)));
  if (alive.some((client) => client !== undefined)) return;
  await Promise.all((await olderBuildCaches()).map((name) => caches.delete(name)));
  await meta.delete(pagesOfOlderBuilds);
}

self.addEventListener("install", (event) => {
  // No skipWaiting: this build waits until no page of the one before is left, or a page asks.
  event.waitUntil(precache.install(event));
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      await precache.activate(event);
      const open = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
      if (open.length > 0 && (await olderBuildCaches()).length > 0) {
        const meta = await caches.open(metaCache);
        await meta.put(pagesOfOlderBuilds, Response.json(open.map((client) => client.id)));
      } else {
        await Promise.all((await olderBuildCaches()).map((name) => caches.delete(name)));
      }
      // Only pages that no worker controls are claimed (a first visit): controlled ones moved
      // here with the takeover, and the fallback below still serves an older build's files.
      await self.clients.claim();
    })(),
  );
});

self.addEventListener("message", (event) => {
  const type = (event.data as { type?: unknown } | null)?.type;
  if (type === "SKIP_WAITING") void self.skipWaiting();
  else if (type === "PAGE_STARTED") event.waitUntil(dropOlderBuildsWhenUnused());
});

/** A page still running an older build asks for that build's files; then the network. */
async function fromOlderBuildOrNetwork({ request }: { request: Request }): Promise<Response> {
  if (request.mode === "navigate") {
    try {
      return await fetch(request);
    } catch (error) {
      // Offline, a page's path gets its page; an asset's stays missing rather than become HTML.
      const page = fallbackPage(new URL(request.url).pathname, request.headers.get("accept"));
      const cached = page === null ? undefined : await precache.matchPrecache(page);
      if (cached) return cached;
      throw error;
    }
  }
  for (const name of await olderBuildCaches()) {
    const cached = await (await caches.open(name)).match(request, { ignoreVary: true });
    if (cached) return cached;
  }
  return fetch(request);
}

const router = new Router();
router.registerRoute(new PrecacheRoute(precache));
// About ninety subsets: only those a text has used are fetched, and each is kept once it was.
router.registerRoute(
  new Route(
    ({ url }) => url.pathname.endsWith(".woff2"),
    new CacheFirst({
      cacheName: fontCache,
      plugins: [new ExpirationPlugin({ maxEntries: 300, purgeOnQuotaError: true })],
    }),
  ),
);
router.setDefaultHandler(fromOlderBuildOrNetwork);

self.addEventListener("fetch", (event) => {
  const { request } = event;
  if (request.method !== "GET" || new URL(request.url).origin !== self.location.origin) return;
  if (request.mode === "navigate") event.waitUntil(dropOlderBuildsWhenUnused());
  const response = router.handleRequest({ event, request });
  if (response) event.respondWith(response);
});
