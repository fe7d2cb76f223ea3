import type { Browser, Page } from "playwright-core";

/**
 * Kills the tab as the system would: its renderer goes at once, with no unload and nothing
 * stopped. CDP's Page.crash takes the whole headless browser down in this Chromium, so the
 * renderer processes get SIGKILL instead; the caller's context must be the browser's only one
 * with a page open, as its renderers are taken to be the tab's.
 */
export async function killTab(browser: Browser, page: Page): Promise<void> {
  const devTools = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await devTools.send("SystemInfo.getProcessInfo")) as {
      processInfo: { type: string; id: number }[];
    };
    const crashed = new Promise((resolve) => page.once("crash", resolve));
    for (const { type, id } of processInfo) if (type === "renderer") process.kill(id, "SIGKILL");
    await crashed;
    await page.close();
  } finally {
    await devTools.detach();
  }
}
