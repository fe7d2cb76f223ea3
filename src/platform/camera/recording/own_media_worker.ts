// The muxer library starts its helper workers (a frame reader where the page has no track
// processor, an unthrottled timer) from blob: addresses unless told where its worker script is;
// the page's policy rightly allows workers of its own origin only, so it is told: the library's
// own worker script, served with the app's files. Reached by its path: the package does not
// export it.
import workerUrl from "../../../../node_modules/mediabunny/dist/bundles/mediabunny.worker.js?url";

const key = Symbol.for("mediabunny:workerUrl");
(globalThis as Record<symbol, unknown>)[key] ??= new URL(workerUrl, import.meta.url).href;
