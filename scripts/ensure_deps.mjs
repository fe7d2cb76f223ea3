// Installs what a fresh clone lacks before the app is built or tested. Plain Node only:
// nothing from node_modules may be needed to run this.
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";
import { delimiter, join } from "node:path";

const root = new URL("..", import.meta.url).pathname;
const wantsBrowser = process.argv.includes("--browser");

function npmPackagesStale() {
  const marker = join(root, "node_modules", ".package-lock.json");
  if (!existsSync(marker)) return true;
  return statSync(join(root, "package-lock.json")).mtimeMs > statSync(marker).mtimeMs;
}

export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return existsSync("/usr/bin/chromium") ? "/usr/bin/chromium" : null;
}

if (npmPackagesStale()) {
  console.log("Installing npm packages (npm ci)…");
  execFileSync("npm", ["ci", "--no-audit", "--no-fund"], { cwd: root, stdio: "inherit" });
}

export function findFirefox() {
  if (process.env.FIREFOX_PATH) return process.env.FIREFOX_PATH;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["firefox-esr", "firefox"]) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return existsSync("/usr/bin/firefox-esr") ? "/usr/bin/firefox-esr" : null;
}

function onPath(name) {
  return (process.env.PATH ?? "")
    .split(delimiter)
    .some((dir) => dir !== "" && existsSync(join(dir, name)));
}

/**
 * WebKitGTK for the WebKit journey: its WebDriver (which brings the MiniBrowser), the GStreamer
 * plugins with its H.264 encoder (a recommendation only, so named), and Xvfb for its window.
 */
function missingWebKit() {
  return [
    ...(onPath("WebKitWebDriver") ? [] : ["webkit2gtk-driver", "gstreamer1.0-plugins-bad"]),
    ...(onPath("Xvfb") ? [] : ["xvfb"]),
  ];
}

/** ffprobe and ffmpeg, which judge every file the browser tests record. */
function missingFfmpeg() {
  return onPath("ffprobe") && onPath("ffmpeg") ? [] : ["ffmpeg"];
}

/** Debian's packages for the browsers (and tools) that are missing, installed when run as root. */
const missing = wantsBrowser
  ? [
      ...(findChromium() === null ? ["chromium"] : []),
      ...(findFirefox() === null ? ["firefox-esr"] : []),
      ...missingWebKit(),
      ...missingFfmpeg(),
    ]
  : [];

if (missing.length > 0) {
  const isRoot = process.getuid?.() === 0;
  if (isRoot && spawnSync("apt-get", ["--version"]).status === 0) {
    console.log(`Installing ${missing.join(" and ")} from Debian's packages…`);
    execFileSync("apt-get", ["update", "-qq"], { stdio: "inherit" });
    execFileSync("apt-get", ["install", "-y", "-qq", ...missing], {
      stdio: "inherit",
      env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
    });
  } else {
    console.error(
      `Browser tests need ${missing.join(" and ")}: install the Debian package(s) (sudo apt-get install ${missing.join(" ")}), or set CHROMIUM_PATH and FIREFOX_PATH and put WebKitWebDriver, Xvfb, ffprobe and ffmpeg on PATH.`,
    );
    process.exit(1);
  }
}
