import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchBrowser } from "./support/browser";
import { launchFirefox } from "./support/firefox";
import { launchWebKit, type WebKit } from "./support/webkit";

/** What src/platform/camera/recording/audio_encoder_faults.ts answers. */
type Faults = { countsFramesFromBytes: boolean; repeatsTimestamps: boolean } | null;

/** The recorder's sound codecs as the MP4 library asks the browser's encoder for them. */
const configs = {
  aac: { codec: "mp4a.40.2", numberOfChannels: 2, sampleRate: 44_100, bitrate: 128_000 },
  opus: { codec: "opus", numberOfChannels: 2, sampleRate: 48_000, bitrate: 96_000 },
};

const probe = () => `${inject("devUrl")}e2e/pages/audio_encoder_faults_probe.html`;

/** In the page: the faults for each codec, once the probe module is there. */
const askEach = async (all: typeof configs) => {
  const page = window as unknown as {
    audioEncoderFaults?: (config: AudioEncoderConfig) => Promise<Faults>;
  };
  while (page.audioEncoderFaults === undefined) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const answers: Record<string, Faults> = {};
  for (const [name, config] of Object.entries(all)) {
    answers[name] = await page.audioEncoderFaults(config);
  }
  return answers;
};

const none = { countsFramesFromBytes: false, repeatsTimestamps: false };

// What decides whether the MP4 library's encoder-delay probe runs: it must in Chromium and
// Firefox (their sound is then corrected for the delay) and must not in WebKitGTK, whose page
// process it ends.
describe("audioEncoderFaults in each engine", () => {
  let webkit: WebKit | undefined;

  beforeAll(async () => {
    webkit = await launchWebKit();
  }, 60_000);

  afterAll(async () => {
    await webkit?.close();
  });

  it("finds none in Chromium, which has no AAC encoder", async () => {
    const browser = await launchBrowser();
    try {
      const page = await browser.newPage();
      await page.goto(probe());
      expect(await page.evaluate(askEach, configs)).toEqual({ aac: null, opus: none });
    } finally {
      await browser.close();
    }
  });

  it("finds none in Firefox", async () => {
    const browser = await launchFirefox();
    try {
      const page = await browser.newPage();
      await page.goto(probe());
      expect(await page.evaluate(askEach, configs)).toEqual({ aac: null, opus: none });
    } finally {
      await browser.close();
    }
  });

  it("finds both in WebKitGTK, and the page lives on", async () => {
    if (webkit === undefined) throw new Error("no WebKit");
    await webkit.goto(probe());
    const both = { countsFramesFromBytes: true, repeatsTimestamps: true };
    expect(await webkit.evaluate(`return (${askEach.toString()})(arguments[0]);`, configs)).toEqual(
      { aac: both, opus: both },
    );
    expect(await webkit.evaluate<number>("return 1 + 1;")).toBe(2);
  });
});
