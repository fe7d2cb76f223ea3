// What a page makes the browser fetch before the camera's first frame: its entry script, the
// modules that one imports statically, its module preloads and the stylesheets it links.
// Each file counts compressed on its own, as a server sends it.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

/** The budget, on gzip: every host compresses so, and it is the larger of the two figures. */
const budgetBytes = 150_000;

/** Screens and dialogs that open only after start-up, by the source module that makes each. */
const lazyScreens = [
  ["gallery", "src/presentation/gallery/gallery_screen.tsx"],
  ["viewer", "src/presentation/media_viewer/media_viewer_screen.tsx"],
  ["video player", "src/presentation/video_player/video_player_screen.tsx"],
  ["settings dialog", "src/presentation/camera/screen/component/show_setting_dialog.tsx"],
  ["aspect-ratio dialog", "src/presentation/camera/screen/component/show_aspect_ratio_dialog.tsx"],
  ["language dialog", "src/presentation/camera/screen/component/show_language_dialog.tsx"],
];

const attribute = (tag, name) => new RegExp(`\\b${name}="([^"]*)"`).exec(tag)?.[1];

const measured = new Map();

function sizes(file) {
  const known = measured.get(file);
  if (known) return known;
  const bytes = readFileSync(file);
  const result = {
    bytes: bytes.length,
    gzip: gzipSync(bytes, { level: 9 }).length,
    brotli: brotliCompressSync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
    }).length,
  };
  measured.set(file, result);
  return result;
}

/** The page's initial files, as absolute paths: what its head loads and what that imports. */
function initialFiles(page) {
  const html = readFileSync(page, "utf8");
  const found = new Set();
  const visit = (file) => {
    if (found.has(file)) return;
    found.add(file);
    if (!file.endsWith(".js")) return;
    // Static imports and re-exports only: `import("…")` waits for later.
    for (const [, path] of readFileSync(file, "utf8").matchAll(
      /\b(?:from|import)\s*"(\.[^"]+)"/g,
    )) {
      visit(resolve(dirname(file), path));
    }
  };
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/g)) {
    const isScript = tag.startsWith("<script") && attribute(tag, "type") === "module";
    const rel = attribute(tag, "rel");
    const href = isScript ? attribute(tag, "src") : attribute(tag, "href");
    if (href && (isScript || rel === "modulepreload" || rel === "stylesheet")) {
      visit(resolve(dirname(page), href));
    }
  }
  return [...found];
}

/** The built chunk whose source map lists `module`. */
function chunkOf(assetsDir, maps, module) {
  for (const [chunk, sources] of maps) {
    if (sources.some((source) => resolve(assetsDir, source).endsWith(module))) return chunk;
  }
  return undefined;
}

const kB = (value) => `${(value / 1000).toFixed(1)} kB`;

/**
 * Measures the camera page's (index.html) and the album page's initial JavaScript and CSS in the
 * build at `distDir`, raw, gzip and brotli, and where the later screens went. `withinBudget`
 * holds when the camera page's gzip total is at most 150 kB and none of those screens is
 * initial; `lines` says all of it for printing.
 */
export function sizeBudget(distDir) {
  const assetsDir = join(distDir, "assets");
  const pages = ["index.html", "album/index.html"]
    .filter((page) => existsSync(join(distDir, page)))
    .map((page) => {
      const files = initialFiles(join(distDir, page)).map((file) => ({
        file: relative(distDir, file),
        ...sizes(file),
      }));
      const total = (key) => files.reduce((sum, file) => sum + file[key], 0);
      return {
        page,
        files,
        total: { bytes: total("bytes"), gzip: total("gzip"), brotli: total("brotli") },
      };
    });
  const camera = pages.find((page) => page.page === "index.html");
  if (!camera) throw new Error(`no index.html in ${distDir}`);
  const initial = new Set(camera.files.map((file) => file.file));

  const maps = [];
  // The app's build keeps its maps beside the served folder (scripts/source_maps_aside_plugin.ts).
  for (const dir of [assetsDir, join(`${distDir}-source-maps`, "assets")]) {
    if (!existsSync(dir)) continue;
    for (const name of readdirSync(dir)) {
      if (!name.endsWith(".js.map")) continue;
      const { sources = [] } = JSON.parse(readFileSync(join(dir, name), "utf8"));
      maps.push([name.slice(0, -".map".length), sources]);
    }
  }
  const lazy = lazyScreens.map(([name, module]) => {
    const chunk = chunkOf(assetsDir, maps, module);
    const file = chunk && `assets/${chunk}`;
    return {
      name,
      module,
      chunk: file,
      initial: file ? initial.has(file) : false,
      ...(file ? sizes(join(distDir, file)) : {}),
    };
  });
  const withinBudget = camera.total.gzip <= budgetBytes && lazy.every((screen) => !screen.initial);

  const lines = [];
  for (const { page, files, total } of pages) {
    lines.push(
      `  ${page}: ${files.length} files, ${kB(total.bytes)} raw, ${kB(total.gzip)} gzip, ${kB(total.brotli)} brotli`,
    );
  }
  lines.push(
    `  budget: camera page ≤ ${kB(budgetBytes)} gzip: ${camera.total.gzip <= budgetBytes ? "met" : "missed"}`,
  );
  for (const screen of lazy) {
    const where = !screen.chunk
      ? "not found in the build"
      : `${screen.chunk}, ${kB(screen.bytes)} raw, ${kB(screen.gzip)} gzip, ${kB(screen.brotli)} brotli${screen.initial ? ": INITIAL, should load later" : ""}`;
    lines.push(`  ${screen.name}: ${where}`);
  }
  return { budgetBytes, pages, lazy, withinBudget, lines };
}
