import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, openPhone, waitForLivePreview } from "./support/browser";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const group = "group.com.yourapp.tamso";

describe("the home-screen widget's data", () => {
  it("gets the app's name, start time and preview at start, and a summary after a photo", async () => {
    const { context, page } = await openPhone(browser, {
      initScript: `
        window.__widgetUpdates = [];
        new BroadcastChannel("CameraWidgetProvider").onmessage = (e) => window.__widgetUpdates.push(e.data);`,
    });
    await waitForLivePreview(page);
    const value = (key: string) => page.evaluate((k) => localStorage.getItem(k), `${group}.${key}`);
    await expect.poll(() => value("app_name")).toBe("Tamso");
    expect(await value("last_update")).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}(\d{3})?$/);
    const preview = await value("camera_widget_preview");
    expect(preview).toMatch(/\.png$/);
    const size = await page.evaluate(async (path) => {
      let folder = await navigator.storage.getDirectory();
      const parts = (path ?? "").split("/").filter(Boolean);
      const name = parts.pop() ?? "";
      for (const part of parts) folder = await folder.getDirectoryHandle(part);
      const bitmap = await createImageBitmap(await (await folder.getFileHandle(name)).getFile());
      return [bitmap.width, bitmap.height];
    }, preview);
    expect(size[0]).toBeGreaterThan(0);

    await page.getByRole("button", { name: "Take photo" }).click();
    await expect.poll(() => value("camera_widget_data")).toContain("photoCount");
    const summary = await value("camera_widget_data");
    expect(summary).toMatch(/"?photoCount"?\s*[:=]\s*1/);
    expect(summary).toMatch(/lastVideoTime"?\s*[:=]\s*"?none/);
    await expect
      .poll(() =>
        page.evaluate(
          () => (window as unknown as { __widgetUpdates: unknown[] }).__widgetUpdates.length,
        ),
      )
      .toBeGreaterThan(0);
    await context.close();
  });
});
