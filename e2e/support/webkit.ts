// The browser tests drive WebKitGTK with the benchmarks' launcher, so that both start the
// MiniBrowser, its driver and its display in one way.
export { launchWebKit, type WebKit } from "../../bench/launch_webkit.mjs";
