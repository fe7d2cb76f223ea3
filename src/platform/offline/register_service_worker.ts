import { type AppUpdateSource, appUpdates } from "./app_updates";
import { switchToWaitingVersion } from "./switch_to_waiting_version";

/** How often an open page asks whether a new version is out. */
const updateCheckMs = 60 * 60 * 1000;

/**
 * The app's root, where the worker and the manifest sit; every page links the manifest, the
 * album page from one folder down.
 */
function appRoot(): URL | null {
  const manifest = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
  return manifest ? new URL("./", manifest.href) : null;
}

/** Fonts fetched before a worker controlled this page went past its cache: fetch them again. */
function cacheFontsAlreadyUsed(): void {
  for (const entry of performance.getEntriesByType("resource")) {
    if (new URL(entry.name).pathname.endsWith(".woff2")) {
      fetch(entry.name).catch(() => {
        // Only a later offline start misses it.
      });
    }
  }
}

/**
 * Keeps the app usable offline once it has loaded, and offers a new version through `updates`
 * once it is installed; silently nothing where unsupported. Registration waits for the page's
 * load, so the worker's precaching never competes with the camera's start.
 */
export function registerServiceWorker(updates: AppUpdateSource = appUpdates): void {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  const root = appRoot();
  if (root === null) return;
  const register = async () => {
    const { Workbox } = await import("workbox-window");
    const workbox = new Workbox(new URL("sw.js", root).href, { scope: root.pathname });
    workbox.addEventListener("waiting", () => {
      updates.offer(() => {
        // Read at the tap: another tab may have taken the new version meanwhile.
        void switchToWaitingVersion({
          waiting: async () =>
            (await navigator.serviceWorker.getRegistration(root.pathname))?.waiting ?? null,
          onControllerChange: (listener) =>
            navigator.serviceWorker.addEventListener("controllerchange", listener, { once: true }),
          reload: () => window.location.reload(),
          after: (ms, callback) => window.setTimeout(callback, ms),
        });
      });
    });
    if (navigator.serviceWorker.controller === null) {
      navigator.serviceWorker.addEventListener("controllerchange", cacheFontsAlreadyUsed, {
        once: true,
      });
    }
    await workbox.register({ immediate: true });
    // Lets the worker drop an older build's files once no page runs that build any more.
    navigator.serviceWorker.controller?.postMessage({ type: "PAGE_STARTED" });
    const check = () => {
      workbox.update().catch(() => {
        // Offline or the server is away: the next check tries again.
      });
    };
    setInterval(check, updateCheckMs);
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState === "visible") check();
    });
  };
  const start = () => {
    register().catch(() => {
      // Without a worker the app still runs; it only needs the network to load again.
    });
  };
  // Start-up may end after the load event has passed.
  if (document.readyState === "complete") start();
  else window.addEventListener("load", start, { once: true });
}
