import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, openPhone, waitForLivePreview } from "./support/browser";
import { emulatePhone } from "./support/phone";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser({ deviceCount: 4 });
});
afterAll(async () => {
  await browser?.close();
});

/** Room left above the current usage: one photo's two files fit, a few more do not. */
const headroomBytes = 150_000;
/**
 * Rounds of filling the store. The two files are written at once and the browser's quota check
 * lets a write through now and then, so a round's refused photo is sometimes refused whole: over a
 * few rounds, one has its album copy alone refused.
 */
const rounds = 3;

/** Every file in the origin's private file system, by path, with a digest of its bytes. */
function storedFiles(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const files: Record<string, string> = {};
    type Listable = FileSystemDirectoryHandle & {
      entries(): AsyncIterable<[string, FileSystemHandle]>;
    };
    const walk = async (folder: FileSystemDirectoryHandle, at: string): Promise<void> => {
      for await (const [name, handle] of (folder as Listable).entries()) {
        if (handle.kind === "directory") {
          await walk(handle as FileSystemDirectoryHandle, `${at}${name}/`);
        } else {
          const bytes = await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer();
          const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes));
          files[`${at}${name}`] =
            `${bytes.byteLength}:${Array.from(digest, (b) => b.toString(16).padStart(2, "0")).join("")}`;
        }
      }
    };
    await walk(await navigator.storage.getDirectory(), "/");
    return files;
  });
}

/** Taps the shutter and answers with the status the photo ends in. */
async function takePhoto(page: Page): Promise<string> {
  const status = page.locator("output[aria-live=polite]");
  await page.getByRole("button", { name: "Take photo" }).click();
  let said = "";
  await expect
    .poll(
      async () => {
        said = (await status.textContent()) ?? "";
        return said;
      },
      { timeout: 10_000 },
    )
    .not.toBe("");
  await expect.poll(() => status.textContent(), { timeout: 5000 }).toBe("");
  return said;
}

describe("a photo refused by a full store", () => {
  it("leaves no file behind: only the kept photos' documents files and album copies remain", async () => {
    const { context, page } = await openPhone(browser, {
      initScript: emulatePhone,
    });
    await waitForLivePreview(page);
    const cdp = await context.newCDPSession(page);
    const origin = new URL(page.url()).origin;
    // Start-up's own writes (caches, settings) settle first, so the headroom is the photos' alone.
    await page.waitForTimeout(1000);
    const before = Object.keys(await storedFiles(page));

    const failure = "Couldn't take the photo";
    let kept = 0;
    for (let round = 0; round < rounds; round++) {
      const { usage } = await cdp.send("Storage.getUsageAndQuota", { origin });
      await cdp.send("Storage.overrideQuotaForOrigin", {
        origin,
        quotaSize: usage + headroomBytes,
      });
      const said: string[] = [];
      while (!said.includes(failure) && said.length < 10) {
        await waitForLivePreview(page);
        said.push(await takePhoto(page));
      }
      console.info(`usage ${usage} B + ${headroomBytes} B: ${said.join(", ")}`);
      expect(said.at(-1)).toBe(failure);
      expect(said.slice(0, -1).every((status) => status === "Saved")).toBe(true);
      kept += said.length - 1;
    }
    expect(kept).toBeGreaterThan(0);

    const files = await storedFiles(page);
    const documents = Object.keys(files).filter((path) =>
      /^\/documents\/cropped_\d+\.jpg$/.test(path),
    );
    const album = Object.keys(files).filter((path) =>
      /^\/gallery\/Tamso\/image_[^/]+\.jpg$/.test(path),
    );
    // Nothing else anywhere (beside what start-up had written): no file of the failed photo, no
    // write's leftover.
    expect(Object.keys(files).sort()).toEqual([...before, ...documents, ...album].sort());
    expect(documents).toHaveLength(kept);
    // Each documents file with its album copy, byte for byte.
    expect(documents.map((path) => files[path]).sort()).toEqual(
      album.map((path) => files[path]).sort(),
    );
    await context.close();
  });
});
