import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchBrowser } from "./support/browser";

/** What e2e/pages/recording_ways_probe.ts puts on `window` (a page module, outside this project). */
interface RecordingWaysProbe {
  record(options: { times: number; ms: number; prepare: boolean; readyMs?: number }): Promise<
    {
      path: string;
      mimeType: string;
      /** MediaRecorders made during the recording. */
      recorders: number;
      /** Frames handed to a VideoEncoder during it. */
      encodedFrames: number;
    }[]
  >;
}

declare global {
  interface Window {
    recordingWaysProbe: RecordingWaysProbe;
  }
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function openProbe(initScript?: string): Promise<Page> {
  const context = await browser.newContext();
  if (initScript) await context.addInitScript({ content: initScript });
  const page = await context.newPage();
  await page.goto(`${inject("devUrl")}e2e/pages/recording_ways_probe.html`);
  await page.waitForFunction(() => "recordingWaysProbe" in window);
  return page;
}

/** An encoder that says it can encode H.264 and then refuses every frame. */
const refusingEncoder = `
  VideoEncoder.prototype.encode = function () {
    throw new DOMException("the frame has no pixel format", "NotSupportedError");
  };
`;

describe("the ways a tap records by", () => {
  it("runs no standby beside an encoder already found to keep up with this camera", async () => {
    const page = await openProbe();
    const [made] = await page.evaluate(() =>
      window.recordingWaysProbe.record({ times: 1, ms: 1200, prepare: true }),
    );
    expect(made).toMatchObject({ mimeType: "video/mp4", recorders: 0 });
    await page.context().close();
  });

  it("records with a standby beside the encoder where it was not found before the tap", async () => {
    const page = await openProbe();
    const [made] = await page.evaluate(() =>
      window.recordingWaysProbe.record({ times: 1, ms: 1200, prepare: false }),
    );
    // The standby, made at the tap and dropped once the encoder proved itself.
    expect(made).toMatchObject({ mimeType: "video/mp4", recorders: 1 });
    expect(made?.encodedFrames).toBeGreaterThan(10);
    await page.context().close();
  });

  it("leaves out, at later taps, an encoder that failed its proof on this camera", async () => {
    const page = await openProbe(refusingEncoder);
    const [first, second] = await page.evaluate(() =>
      window.recordingWaysProbe.record({ times: 2, ms: 800, prepare: false }),
    );
    expect(first?.recorders).toBe(1);
    expect(second).toMatchObject({ recorders: 1, encodedFrames: 0 });
    await page.context().close();
  });
});
