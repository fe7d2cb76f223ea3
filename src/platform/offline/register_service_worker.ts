/** Keeps the app usable offline once it has loaded; silently nothing where unsupported. */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  window.addEventListener("load", () => {
    navigator.serviceWorker.register("./sw.js").catch(() => {
      // Without a worker the app still runs; it only needs the network to load again.
    });
  });
}
