import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, openPhone, waitForLivePreview } from "./support/browser";
import {
  type HiddenMoment,
  type HiddenSample,
  hideAtStartUpMomentScript,
  type StartUpMoment,
} from "./support/start_up_moment_script";

interface MomentWindow {
  __hiddenMoment?: HiddenMoment;
  __hiddenSamples?: HiddenSample[];
  __liveVideoTracks: () => number;
  __setVisible: (visible: boolean) => void;
  __hideNow: () => void;
}

/** Long enough that a start-up left to run while hidden reaches the screen's own session. */
const hiddenForMs = 3000;

async function samplesWhileHidden(page: Page): Promise<HiddenSample[]> {
  await page.waitForFunction(
    (ms) => ((window as unknown as MomentWindow).__hiddenSamples?.at(-1)?.sinceHiddenMs ?? 0) >= ms,
    hiddenForMs,
    { polling: 100, timeout: 15_000 },
  );
  return page.evaluate(() => (window as unknown as MomentWindow).__hiddenSamples ?? []);
}

/** Waits until the screen's preview plays a live track, the only live one, and nothing covers it. */
async function waitForTheOneLivePicture(page: Page): Promise<void> {
  await waitForLivePreview(page);
  await page.getByTestId("early-preview").waitFor({ state: "detached" });
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const video = document.querySelector<HTMLVideoElement>(
            '[data-testid="camera-preview-video"]',
          );
          const shown = (video?.srcObject as MediaStream | null)?.getVideoTracks()[0];
          return {
            shownLive: shown?.readyState === "live",
            live: (window as unknown as MomentWindow).__liveVideoTracks(),
          };
        }),
      { timeout: 5000 },
    )
    .toEqual({ shownLive: true, live: 1 });
}

describe("a page hidden during start-up", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each<[string, StartUpMoment, Partial<HiddenMoment>]>([
    ["before the first camera request answers", "request", { requestAnswered: false }],
    [
      "right after the early preview's first frame",
      "early-frame",
      { earlyPreviewShown: true, screenPreviewAttached: false },
    ],
    [
      "while the screen opens its session",
      "screens",
      { earlyPreviewShown: true, screenPreviewAttached: false },
    ],
    [
      "while the early preview hands over to the screen's",
      "hand-over",
      { earlyPreviewShown: true, screenPreviewAttached: true },
    ],
    [
      "once the screen shows the camera",
      "none",
      { earlyPreviewShown: false, screenPreviewAttached: true },
    ],
  ])(
    "stops every camera track within a second %s, and shows the camera again when visible",
    async (_, moment, seen) => {
      const { context, page } = await openPhone(browser, {
        initScript: hideAtStartUpMomentScript(moment),
      });
      if (moment === "none") {
        await waitForTheOneLivePicture(page);
        await page.evaluate(() => (window as unknown as MomentWindow).__hideNow());
      }
      const samples = await samplesWhileHidden(page);
      const hidden = await page.evaluate(() => (window as unknown as MomentWindow).__hiddenMoment);
      expect(hidden).toMatchObject(seen);
      // Sampled until start-up would have reached the screen: a camera opened later while hidden
      // fails as well as one left on.
      const stillLive = samples.filter((s) => s.sinceHiddenMs >= 1000 && s.live > 0);
      expect({
        firstLiveAfterOneSecond: stillLive[0] ?? null,
        samplesLive: stillLive.length,
      }).toEqual({
        firstLiveAfterOneSecond: null,
        samplesLive: 0,
      });

      await page.evaluate(() => (window as unknown as MomentWindow).__setVisible(true));
      await waitForTheOneLivePicture(page);
      await context.close();
    },
  );
});
