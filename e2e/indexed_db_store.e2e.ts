import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { runAppJourney } from "./support/app_journey";
import { launchBrowser, openPhone, waitForLivePreview } from "./support/browser";
import { killTab } from "./support/kill_tab";
import { emulatePhone, openPhoneProbe, type Phone, phone } from "./support/phone";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser({ deviceCount: 4 });
});
afterAll(async () => {
  await browser?.close();
});

/** A page without the private file system, as a Firefox private window or WebKitGTK. */
const withoutPrivateFileSystem = "delete StorageManager.prototype.getDirectory;";
const withoutAnyStore = `${withoutPrivateFileSystem}
  Object.defineProperty(window, "indexedDB", { configurable: true, get: () => undefined });`;

/** The names of the files that the IndexedDB store holds directly in `folder`, sorted. */
function storedIn(page: Page, folder: string): Promise<string[]> {
  return page.evaluate(async (parent) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open("tamso-files");
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const records = await new Promise<{ name: string; kind: string; path: string }[]>(
      (resolve, reject) => {
        const request = db
          .transaction("entries")
          .objectStore("entries")
          .index("parent")
          .getAll(parent);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      },
    );
    db.close();
    return records.flatMap((record) => (record.kind === "file" ? [record.name] : [])).sort();
  }, folder);
}

describe("the IndexedDB store, where the private file system is missing", () => {
  it("keeps a photo and a video that the gallery, the viewer and the album page show, also after a reload", async () => {
    const { context, page } = await openPhone(browser, {
      initScript: emulatePhone + withoutPrivateFileSystem,
    });
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await runAppJourney(page);
    await page.reload();
    const tiles = page.getByRole("button", { name: /^(Photo|Video) \d/ });
    await expect.poll(() => tiles.count()).toBe(2);
    const album = await storedIn(page, "/gallery/Tamso");
    expect(album).toHaveLength(2);
    expect(album[0]).toMatch(/\.jpg$/);
    expect(album[1]).toMatch(/^video_\d+\.(mp4|webm)$/);
    // No notice: this window keeps files.
    expect(await page.getByText("can't be kept").count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("brings a recording whose tab was killed mid-way into the album at the next start, playable, once", async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript({ content: emulatePhone + withoutPrivateFileSystem });
    const first = await openPhoneProbe(browser, context);
    await phone(first, (p) => p.videoMode());
    await first.waitForFunction(() => (window as unknown as { phone: Phone }).phone.ready());
    await phone(first, (p) => p.start());
    await first.waitForTimeout(2500);
    await killTab(browser, first);

    const again = await openPhoneProbe(browser, context);
    const left = await phone(again, (p) => p.namesIn("/gallery/Tamso"));
    expect(left.filter((name) => name.endsWith(".recording"))).toHaveLength(1);
    await phone(again, (p) => p.recover());
    const album = await phone(again, (p) => p.namesIn("/gallery/Tamso"));
    expect(album).toHaveLength(1);
    const file = await again.evaluate(
      (name) => (window as unknown as { phone: Phone }).phone.inspect(`/gallery/Tamso/${name}`),
      album[0] ?? "",
    );
    expect(file.duration).toBeGreaterThanOrEqual(1);
    expect(await storedIn(again, "/gallery/Tamso")).toEqual(album);
    await phone(again, (p) => p.recover());
    expect(await phone(again, (p) => p.namesIn("/gallery/Tamso"))).toEqual(album);
    await context.close();
  });

  it("refuses a write on a full store with the named error, leaving nothing under any name", async () => {
    const context = await browser.newContext();
    // The store is full for any write that holds bytes.
    await context.addInitScript({
      content: `${withoutPrivateFileSystem}
        const put = IDBObjectStore.prototype.put;
        IDBObjectStore.prototype.put = function (value, key) {
          const bytes = value?.data;
          if (window.storeFull && bytes && (bytes.size ?? bytes.byteLength) > 0) {
            throw new DOMException("the store is full", "QuotaExceededError");
          }
          return put.call(this, value, key);
        };`,
    });
    const page = await context.newPage();
    await page.goto(`${inject("devUrl")}e2e/pages/storage_probe.html`);
    // Passed as text: the test runner would rewrite a dynamic import written as code.
    const outcome = (await page.evaluate(`(async () => {
      const { OpfsFiles } = await import("/src/platform/file_system/opfs_files.ts");
      const files = new OpfsFiles();
      const bytes = new Uint8Array([1, 2, 3]);
      await files.write("/documents/kept.jpg", bytes);
      window.storeFull = true;
      const outcome = (write) => write.then(() => "written", (error) => error.message);
      const refused = await outcome(files.write("/documents/refused.jpg", bytes));
      const replaced = await outcome(files.write("/documents/kept.jpg", new Uint8Array([9])));
      const kept = [...new Uint8Array(await (await files.readBlob("/documents/kept.jpg")).arrayBuffer())];
      return { refused, replaced, kept };
    })()`)) as { refused: string; replaced: string; kept: number[] };
    expect(outcome.refused).toMatch(/^QuotaExceededError: /);
    expect(outcome.replaced).toMatch(/^QuotaExceededError: /);
    // The old file stays whole; the refused one, and every temporary name, is gone.
    expect(outcome.kept).toEqual([1, 2, 3]);
    expect(await storedIn(page, "/documents")).toEqual(["kept.jpg"]);
    await context.close();
  });

  it("says at start that nothing can be kept where neither store opens", async () => {
    const { context, page } = await openPhone(browser, {
      initScript: emulatePhone + withoutAnyStore,
    });
    await waitForLivePreview(page);
    await page
      .getByRole("status")
      .getByText("Photos and videos can't be kept in this window")
      .waitFor();
    await context.close();
  });
});
