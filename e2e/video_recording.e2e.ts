import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser } from "./support/browser";
import { killTab } from "./support/kill_tab";
import { emulatePhone, openPhoneProbe, type Phone, phone, waitForLenses } from "./support/phone";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser({ deviceCount: 4 });
});
afterAll(async () => {
  await browser?.close();
});

describe("video recording", () => {
  it("records about 3 s with sound into a playable MP4 in the album, listed first, stored once", async () => {
    const page = await openPhoneProbe(browser);
    await phone(page, (p) => p.videoMode());
    await page.waitForFunction(() => (window as unknown as { phone: Phone }).phone.ready());
    await phone(page, (p) => p.start());
    expect(await phone(page, (p) => p.state().isRecording)).toBe(true);
    await page.waitForTimeout(3200);
    await phone(page, (p) => p.stop());
    const state = await phone(page, (p) => p.state());
    expect(state.isRecording).toBe(false);
    expect(state.statusMessage).toBe("recording_completed");
    const [video] = state.media;
    expect(video?.type).toBe("video");
    expect([2, 3]).toContain(video?.duration);
    // Recorded in the album itself: nothing is copied, and nothing is left elsewhere.
    expect(video?.path).toMatch(/^\/gallery\/Tamso\/video_\d+\.mp4$/);
    const file = await page.evaluate(
      (path) => (window as unknown as { phone: Phone }).phone.inspect(path),
      video?.path ?? "",
    );
    expect(file.firstBox).toBe("ftyp");
    expect(file.audioTracks).toBe(1);
    expect(Number.isFinite(file.duration)).toBe(true);
    expect(file.duration).toBeGreaterThan(2.4);
    // The start's proof, its first fragment written, takes about a second more.
    expect(file.duration).toBeLessThan(5);
    expect(await phone(page, (p) => p.namesIn("/gallery/Tamso"))).toEqual([
      video?.path.split("/").pop(),
    ]);
    expect(await phone(page, (p) => p.namesIn("/camera"))).toEqual([]);
    await page.context().close();
  });

  it("keeps the video when the lens is switched during the recording", async () => {
    const page = await openPhoneProbe(browser);
    await waitForLenses(page);
    await phone(page, (p) => p.videoMode());
    await page.waitForFunction(() => (window as unknown as { phone: Phone }).phone.ready());
    await phone(page, (p) => p.start());
    await page.waitForTimeout(1600);
    await phone(page, (p) => p.switchToLens(0.5));
    const state = await phone(page, (p) => p.state());
    expect(state.isRecording).toBe(false);
    expect(state.media).toHaveLength(1);
    expect(await phone(page, (p) => p.selected())).toBe(2);
    const file = await page.evaluate(
      (path) => (window as unknown as { phone: Phone }).phone.inspect(path),
      state.media[0]?.path ?? "",
    );
    expect(file.duration).toBeGreaterThan(1);
    await page.context().close();
  });

  it("puts a recording cut off by a closed page into the album at the next start", async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript({ content: emulatePhone });
    const first = await openPhoneProbe(browser, context);
    await phone(first, (p) => p.videoMode());
    await first.waitForFunction(() => (window as unknown as { phone: Phone }).phone.ready());
    await phone(first, (p) => p.start());
    await first.waitForTimeout(2600);
    await first.close();
    const again = await openPhoneProbe(browser, context);
    await phone(again, (p) => p.recover());
    const album = await phone(again, (p) => p.namesIn("/gallery/Tamso"));
    expect(album).toHaveLength(1);
    const file = await again.evaluate(
      (name) => (window as unknown as { phone: Phone }).phone.inspect(`/gallery/Tamso/${name}`),
      album[0] ?? "",
    );
    expect(file.duration).toBeGreaterThanOrEqual(1);
    // Handed over once: a second start finds nothing more.
    await phone(again, (p) => p.recover());
    expect(await phone(again, (p) => p.namesIn("/gallery/Tamso"))).toHaveLength(1);
    await context.close();
  });

  it.each([0, 150, 400])(
    "keeps a video whose tab was killed %i ms into its stop, once, at the next start",
    async (afterMs) => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      await context.addInitScript({ content: emulatePhone });
      const first = await openPhoneProbe(browser, context);
      await phone(first, (p) => p.videoMode());
      await first.waitForFunction(() => (window as unknown as { phone: Phone }).phone.ready());
      await phone(first, (p) => p.start());
      await first.waitForTimeout(2000);
      // The stop tapped, and the tab gone before or after the video was kept.
      void first
        .evaluate(() => (window as unknown as { phone: Phone }).phone.stop())
        .catch(() => {});
      await first.waitForTimeout(afterMs);
      await killTab(browser, first);

      const again = await openPhoneProbe(browser, context);
      await phone(again, (p) => p.recover());
      const album = await phone(again, (p) => p.namesIn("/gallery/Tamso"));
      expect(album).toHaveLength(1);
      const file = await again.evaluate(
        (name) => (window as unknown as { phone: Phone }).phone.inspect(`/gallery/Tamso/${name}`),
        album[0] ?? "",
      );
      expect(file.duration).toBeGreaterThanOrEqual(1);
      expect(await phone(again, (p) => p.namesIn("/camera"))).toEqual([]);
      await context.close();
    },
  );
});
