import { randomBytes } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { sizeBudget } from "../bench/size_budget.mjs";

const fixtures = mkdtempSync(join(tmpdir(), "tamso-size-"));
afterAll(() => rmSync(fixtures, { recursive: true, force: true }));

/** A build of `files` (under assets/ unless named with a folder) behind a page head. */
function fixtureBuild(head: string, files: Record<string, string | Buffer>): string {
  const dist = mkdtempSync(join(fixtures, "dist-"));
  mkdirSync(join(dist, "assets"));
  writeFileSync(join(dist, "index.html"), `<!doctype html><html><head>${head}</head></html>`);
  for (const [name, content] of Object.entries(files))
    writeFileSync(join(dist, "assets", name), content);
  return dist;
}

const head = `
  <script type="module" crossorigin src="./assets/entry.js"></script>
  <link rel="modulepreload" crossorigin href="./assets/preloaded.js">
  <link rel="stylesheet" crossorigin href="./assets/entry.css">
  <link rel="icon" href="./icon.svg">`;
const galleryMap = JSON.stringify({
  sources: ["../../src/presentation/gallery/gallery_screen.tsx"],
});

describe("the size budget", () => {
  it("counts the entry, its static imports, preloads and stylesheets, and not what loads later", () => {
    const dist = fixtureBuild(head, {
      "entry.js":
        'import{a}from"./shared.js";import"./side.js";const l=()=>import("./gallery.js");',
      "shared.js": 'export{b as a}from"./deep.js";',
      "deep.js": "export const b=1;",
      "side.js": "1;",
      "preloaded.js": "2;",
      "entry.css": "html{margin:0}",
      "gallery.js": "export const gallery=1;",
      "gallery.js.map": galleryMap,
    });
    const result = sizeBudget(dist);
    const [camera] = result.pages;
    expect(camera?.files.map((f) => f.file).sort()).toEqual(
      ["deep.js", "entry.css", "entry.js", "preloaded.js", "shared.js", "side.js"].map(
        (name) => `assets/${name}`,
      ),
    );
    expect(result.lazy.find((s) => s.name === "gallery")).toMatchObject({
      chunk: "assets/gallery.js",
      initial: false,
    });
    expect(result.withinBudget).toBe(true);
  });

  it.each([
    ["a later screen is imported statically", 'import"./gallery.js";', Buffer.from("")],
    ["the compressed total is over 150 kB", "", randomBytes(160_000)],
  ])("is missed when %s", (_, entry, weight) => {
    const dist = fixtureBuild(head, {
      "entry.js": `${entry}1;`,
      "preloaded.js": weight,
      "entry.css": "",
      "gallery.js": "1;",
      "gallery.js.map": galleryMap,
    });
    expect(sizeBudget(dist).withinBudget).toBe(false);
  });

  it("is met by the build: the camera page's initial files within 150 kB gzip", () => {
    const result = sizeBudget(
      resolve(import.meta.dirname, "..", process.env.TAMSO_OUT_DIR ?? "dist"),
    );
    const report = result.lines.join("\n");
    const [camera] = result.pages;
    expect(
      camera?.files.some((f) => /^assets\/.+\.js$/.test(f.file)),
      report,
    ).toBe(true);
    expect(camera?.total.gzip, report).toBeLessThanOrEqual(result.budgetBytes);
    for (const screen of result.lazy) {
      expect(screen.chunk, `${screen.name}\n${report}`).toBeDefined();
      expect(screen.initial, `${screen.name}\n${report}`).toBe(false);
    }
  });
});
