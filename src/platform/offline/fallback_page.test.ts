import { describe, expect, it } from "vitest";
import { fallbackPage } from "./fallback_page";

const browserNavigation = "text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8";

describe("fallbackPage", () => {
  it.each([
    // Scripts, styles, workers and fonts ask with */*: a missing one is not found.
    ["/assets/index-Ab12.js", "*/*", null],
    ["/assets/crop_image.worker-Zz9.js", "*/*", null],
    ["/assets/app-Q1.css", "text/css,*/*;q=0.1", null],
    ["/assets/font.woff2", "*/*", null],
    ["/manifest.webmanifest", undefined, null],
    // Even opened in a tab, a missing asset is not the page.
    ["/assets/index-Ab12.js", browserNavigation, null],
    ["/icon-512.png", browserNavigation, null],
    // A dotted name of no asset type is a page only when HTML is asked for.
    ["/release-1.2", "*/*", null],
    // Paths of pages.
    ["/", browserNavigation, "index.html"],
    ["/some/deep/link", "*/*", "index.html"],
    ["/missing.html", undefined, "index.html"],
    ["/release-1.2", browserNavigation, "index.html"],
    ["/album", browserNavigation, "album/index.html"],
    ["/tamso/album/", browserNavigation, "album/index.html"],
    ["/album/2024/photo", null, "album/index.html"],
    ["/albums", browserNavigation, "index.html"],
  ])("%s asked with %s answers %s", (path, accept, page) => {
    expect(fallbackPage(path, accept)).toBe(page);
  });
});
