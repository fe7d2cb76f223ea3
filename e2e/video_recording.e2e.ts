import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { statusShows } from "./support/app_journey";
import { launchBrowser, openPhone, waitForLivePreview } from "./support/browser";
import { killTab } from "./support/kill_tab";
import { emulatePhone, openPhoneProbe, type Phone, phone, waitForLenses } from "./support/phone";
import { type TapAnswer, tapAnswer, watchTap } from "./support/tap_watch";
import { pinch } from "./support/touch";
import { checkVideo } from "./support/video_check";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser({ deviceCount: 4 });
});
afterAll(async () => {
  await browser?.close();
});

/** The bytes of the newest video in the album of the page's private file system. */
async function newestVideo(page: import("playwright-core").Page): Promise<Uint8Array> {
  const bytes = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const album = await (await root.getDirectoryHandle("gallery")).getDirectoryHandle("Tamso");
    const names: string[] = [];
    for await (const name of (album as unknown as { keys(): AsyncIterable<string> }).keys()) {
      if (/^video_\d+\.(mp4|webm)$/.test(name)) names.push(name);
    }
    const newest = names.sort().at(-1);
    if (newest === undefined) return [];
    const file = await (await album.getFileHandle(newest)).getFile();
    return [...new Uint8Array(await file.arrayBuffer())];
  });
  return Uint8Array.from(bytes);
}

describe("a recording tapped on the screen", () => {
  it("shows its start and stop in each tap's task, keeps a file as long as between the taps, and shows the zoom under the counter", async () => {
    const { context, page } = await openPhone(browser);
    await waitForLivePreview(page);
    await page.getByRole("button", { name: "Video", exact: true }).click();
    await page.getByRole("button", { name: "Start recording" }).waitFor();
    await waitForLivePreview(page);
    // Give the recorder its moment to get ready, as a user does before the first tap.
    await page.waitForTimeout(500);

    const run = (body: string) => page.evaluate(`(() => { ${body} })()`);
    await run(watchTap("Start recording", "Stop recording"));
    await page.getByRole("button", { name: "Start recording" }).click();
    await page.waitForFunction(() => (window as { __tapAnswer?: unknown }).__tapAnswer);
    const started = (await run(tapAnswer)) as TapAnswer;
    // Not a figure of this machine's speed: the answer is part of the tap's own work.
    expect(started.sameTask || started.frames <= 1).toBe(true);
    await expect.poll(() => page.getByRole("timer").textContent()).toContain("00:00");

    // A digital zoom while recording: its read-out stands clear of the counter.
    const cdp = await context.newCDPSession(page);
    await pinch(cdp, 100, 250);
    await page.getByTestId("zoom-indicator").waitFor();
    const counter = await page.getByRole("timer").boundingBox();
    const zoom = await page.getByTestId("zoom-indicator").boundingBox();
    if (counter === null || zoom === null) throw new Error("a read-out is not shown");
    expect(zoom.y >= counter.y + counter.height || counter.y >= zoom.y + zoom.height).toBe(true);

    await page.waitForTimeout(3000);
    await run(watchTap("Stop recording", "Start recording"));
    await page.getByRole("button", { name: "Stop recording" }).click();
    await page.waitForFunction(() => (window as { __tapAnswer?: unknown }).__tapAnswer);
    const stopped = (await run(tapAnswer)) as TapAnswer;
    expect(stopped.sameTask || stopped.frames <= 1).toBe(true);
    await statusShows(page, "Video saved");

    const { duration } = await checkVideo(await newestVideo(page), "chromium tapped recording");
    const betweenTaps = (stopped.tapAt - started.tapAt) / 1000;
    expect(Math.abs(duration - betweenTaps)).toBeLessThan(0.5);
    // The gallery tells the file's own length.
    await page.getByRole("button", { name: "Open gallery" }).click();
    const seconds = String(Math.floor(duration)).padStart(2, "0");
    await expect
      .poll(() =>
        page
          .getByRole("button", { name: /^Video / })
          .first()
          .getAttribute("aria-label"),
      )
      .toContain(`00:${seconds}`);
    await context.close();
  });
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
    // From the start call, its proof included.
    expect(file.duration).toBeLessThan(5);
    await checkVideo(await newestVideo(page), "recorded with sound");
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
    await checkVideo(await newestVideo(page), "kept at a lens switch");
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
    await checkVideo(await newestVideo(again), "recovered after a closed page");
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
      await checkVideo(
        await newestVideo(again),
        `kept after a tab killed ${afterMs} ms into its stop`,
      );
      expect(await phone(again, (p) => p.namesIn("/camera"))).toEqual([]);
      await context.close();
    },
  );
});
