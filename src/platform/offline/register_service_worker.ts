/**
 * Keeps the app usable offline once it has loaded; silently nothing where unsupported. The
 * worker's precaching waits for the page's load, so it never competes with the first frame.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register("./sw.js").catch(() => {
      // Without a worker the app still runs; it only needs the network to load again.
    });
  };
  // Start-up may end after the load event has passed.
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}
