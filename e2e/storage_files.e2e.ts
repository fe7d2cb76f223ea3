import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from "vitest";
import { launchBrowser } from "./support/browser";

/** What e2e/pages/storage_probe.ts puts on `window`. */
interface StorageProbe {
  put(path: string, bytes: number[]): Promise<void>;
  sizes(path: string): Promise<Record<string, number>>;
  read(path: string): Promise<number[]>;
  writePeekingBeforeCommit(path: string, bytes: number[]): Promise<Record<string, number>>;
  write(path: string, bytes: number[]): Promise<void>;
  removeMove(): void;
  removeUnfinished(path: string): Promise<string[]>;
  hold(name: string): Promise<void>;
  release(name: string): void;
  writeLockName(path: string): string;
  saveVideo(path: string, album: string): Promise<string>;
  list(album: string): Promise<{ name: string; bytes: number; storedBytes: number }[]>;
  remove(path: string): Promise<string[]>;
  countWaitingVideos(album: string): Promise<number>;
}

declare global {
  interface Window {
    storageProbe: StorageProbe;
  }
}

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

beforeEach(async () => {
  // A fresh context each time: its private file system starts empty.
  const context = await browser.newContext();
  page = await context.newPage();
  page.on("pageerror", (error) => console.error("page error:", error.message));
  await page.goto(`${inject("devUrl")}e2e/pages/storage_probe.html`);
  await page.waitForFunction(() => window.storageProbe !== undefined);
  return () => context.close();
});

const temporary = /^\.image_a\.jpg\.[a-z0-9]+\.partial$/;

describe("one-shot writes", () => {
  it("write to a temporary name and move in: the final name never holds a partial file", async () => {
    const seen = await page.evaluate(() =>
      window.storageProbe.writePeekingBeforeCommit("/gallery/Tamso/image_a.jpg", [1, 2, 3]),
    );
    // The browser's own swap file beside it aside, the temporary file is all there is.
    expect(Object.keys(seen).filter((name) => !name.endsWith(".crswap"))).toEqual([
      expect.stringMatching(temporary),
    ]);
    expect(await page.evaluate(() => window.storageProbe.sizes("/gallery/Tamso"))).toEqual({
      "image_a.jpg": 3,
    });
    // Over an existing file: until the commit the old file is there whole.
    const over = await page.evaluate(() =>
      window.storageProbe.writePeekingBeforeCommit("/gallery/Tamso/image_a.jpg", [4, 5]),
    );
    expect(over["image_a.jpg"]).toBe(3);
    expect(
      await page.evaluate(() => window.storageProbe.read("/gallery/Tamso/image_a.jpg")),
    ).toEqual([4, 5]);
  });

  it("without move, write under the final name; the listing leaves out empty and temporary files", async () => {
    await page.evaluate(async () => {
      const probe = window.storageProbe;
      probe.removeMove();
      await probe.write("/gallery/Tamso/image_a.jpg", [1, 2]);
      // What a page killed in the middle of a write leaves.
      await probe.put("/gallery/Tamso/image_b.jpg", []);
      await probe.put("/gallery/Tamso/.image_c.jpg.x1.partial", [7, 7, 7]);
    });
    expect(await page.evaluate(() => window.storageProbe.list("Tamso"))).toEqual([
      { name: "image_a.jpg", bytes: 2, storedBytes: 2 },
    ]);
    // The listing swept the leftover temporary file; the empty file is only left out.
    expect(await page.evaluate(() => window.storageProbe.sizes("/gallery/Tamso"))).toEqual({
      "image_a.jpg": 2,
      "image_b.jpg": 0,
    });
  });

  it("sweeps temporaries left by closed pages, not one whose write holds its lock", async () => {
    const removed = await page.evaluate(async () => {
      const probe = window.storageProbe;
      await probe.put("/documents/.cropped_1.jpg.aa.partial", [1]);
      await probe.put("/documents/.cropped_1.jpg.aa.partial.crswap", [1]);
      await probe.put("/documents/.cropped_2.jpg.bb.partial", [2]);
      await probe.put("/documents/cropped_3.jpg", [3]);
      await probe.hold(probe.writeLockName("/documents/.cropped_2.jpg.bb.partial"));
      return probe.removeUnfinished("/documents");
    });
    expect(removed.sort()).toEqual([
      ".cropped_1.jpg.aa.partial",
      ".cropped_1.jpg.aa.partial.crswap",
    ]);
    expect(
      Object.keys(await page.evaluate(() => window.storageProbe.sizes("/documents"))).sort(),
    ).toEqual([".cropped_2.jpg.bb.partial", "cropped_3.jpg"]);
  });
});

describe("the gallery and the album in the private file system", () => {
  it.each([
    ["a video in the album stays, not copied", "/gallery/Tamso/video_1.mp4", [9, 9], "saved", 1],
    ["a missing album video rejects", "/gallery/Tamso/video_2.mp4", null, /^NotFoundError/, 0],
    ["an empty album video rejects", "/gallery/Tamso/video_3.mp4", [], /^NotFoundError/, 1],
    ["a documents copy is copied in", "/documents/video_4.mp4", [8, 8, 8], "saved", 1],
  ])("saveVideo: %s", async (_, path, content, outcome, albumFiles) => {
    const answer = await page.evaluate(
      async ([at, bytes]) => {
        if (bytes !== null) await window.storageProbe.put(at, bytes);
        return window.storageProbe.saveVideo(at, "Tamso");
      },
      [path, content] as const,
    );
    expect(answer).toEqual(typeof outcome === "string" ? outcome : expect.stringMatching(outcome));
    const album = await page.evaluate(() => window.storageProbe.sizes("/gallery/Tamso"));
    expect(Object.keys(album)).toHaveLength(albumFiles);
  });

  it("removes a capture's documents twin by its bytes, lists marked files as waiting, not as items", async () => {
    await page.evaluate(async () => {
      const probe = window.storageProbe;
      await probe.put("/gallery/Tamso/image_u.jpg", [1, 2, 3, 4]);
      await probe.put("/documents/cropped_7.jpg", [1, 2, 3, 4]);
      await probe.put("/documents/cropped_8.jpg", [1, 2, 3, 5]);
      // Cut off after one whole fragment (ftyp, moov, moof, mdat): something to save.
      const box = (type: string, payload: number) => {
        const size = 8 + payload;
        return [0, 0, size >> 8, size & 0xff, ...[...type].map((c) => c.charCodeAt(0))].concat(
          new Array(payload).fill(0),
        );
      };
      const playable = [box("ftyp", 20), box("moov", 100), box("moof", 50), box("mdat", 500)];
      await probe.put("/gallery/Tamso/video_1.mp4", playable.flat());
      await probe.put("/gallery/Tamso/video_1.mp4.recording", []);
      await probe.put("/gallery/Tamso/video_2.mp4", [6, 6, 6]);
      await probe.put("/gallery/Tamso/video_2.mp4.recording", []);
      await probe.put("/camera/video_3.mp4", [5]);
      // A page is still recording the second one.
      await probe.hold("camera-recording:/gallery/Tamso/video_2.mp4");
    });
    // The photo's documents twin is counted with it: 4 + 4; the other file is no one's twin.
    expect(await page.evaluate(() => window.storageProbe.list("Tamso"))).toEqual([
      { name: "image_u.jpg", bytes: 4, storedBytes: 8 },
    ]);
    expect(await page.evaluate(() => window.storageProbe.countWaitingVideos("Tamso"))).toBe(2);

    expect(
      await page.evaluate(() => window.storageProbe.remove("/gallery/Tamso/image_u.jpg")),
    ).toEqual(["/documents/cropped_7.jpg", "/gallery/Tamso/image_u.jpg"]);
    expect(await page.evaluate(() => window.storageProbe.sizes("/documents"))).toEqual({
      "cropped_8.jpg": 4,
    });
    expect(await page.evaluate(() => window.storageProbe.list("Tamso"))).toEqual([]);
  });
});
