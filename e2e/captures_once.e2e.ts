import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser } from "./support/browser";
import { emulatePhone, openPhoneProbe, type Phone, phone, waitForLenses } from "./support/phone";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser({ deviceCount: 4 });
});
afterAll(async () => {
  await browser?.close();
});

/** Every camera opens about 400 ms after it is asked for, as a phone's do. */
const slowCameras = `
  const getUserMedia = MediaDevices.prototype.getUserMedia;
  MediaDevices.prototype.getUserMedia = async function (constraints) {
    const stream = await getUserMedia.call(this, constraints);
    await new Promise((resolve) => setTimeout(resolve, 400));
    return stream;
  };`;

async function probe(initScript = ""): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript({ content: emulatePhone + initScript });
  const page = await openPhoneProbe(browser, context);
  page.on("pageerror", (error) => console.error("page error:", error.message));
  return page;
}

function setVisibility(page: Page, state: "hidden" | "visible"): Promise<void> {
  return page.evaluate((visibility) => {
    Object.defineProperty(document, "visibilityState", {
      configurable: true,
      get: () => visibility,
    });
    document.dispatchEvent(new Event("visibilitychange"));
  }, state);
}

/** The finished videos of the album folder (nothing being written, no markers). */
async function albumVideos(page: Page): Promise<string[]> {
  const names = await phone(page, (p) => p.namesIn("/gallery/Tamso"));
  return names.filter((name) => /\.(mp4|webm)$/.test(name) && !names.includes(`${name}.recording`));
}

const afterStop: [string, (page: Page) => Promise<unknown>][] = [
  ["a second tap on stop 15 ms later", (page) => phone(page, (p) => p.stop())],
  ["the direction toggle", (page) => phone(page, (p) => p.toggleDirection())],
  ["a lens tap", (page) => phone(page, (p) => p.switchToLens(0.5))],
  ["the page going hidden", (page) => setVisibility(page, "hidden")],
  [
    "a window blur, then the page going hidden",
    async (page) => {
      await page.evaluate(() => window.dispatchEvent(new Event("blur")));
      await setVisibility(page, "hidden");
    },
  ],
];

describe("a recording is kept once", () => {
  it.each(afterStop)("when stop is followed by %s", async (_, follow) => {
    const page = await probe();
    await waitForLenses(page);
    await phone(page, (p) => p.videoMode());
    await page.waitForFunction(() => (window as unknown as { phone: Phone }).phone.ready());
    await phone(page, (p) => p.start());
    await page.waitForTimeout(1500);
    await page.evaluate(() => {
      void (window as unknown as { phone: Phone }).phone.stop();
    });
    await page.waitForTimeout(15);
    await follow(page);
    await expect.poll(() => phone(page, (p) => p.state().media.length), { timeout: 8000 }).toBe(1);
    // Whatever else was going to be listed has had time to be.
    await page.waitForTimeout(1000);
    const { media, isRecording } = await phone(page, (p) => p.state());
    expect(media).toHaveLength(1);
    expect(isRecording).toBe(false);
    expect(await albumVideos(page)).toHaveLength(1);
    const [video] = media;
    const report = await page.evaluate(
      (path) => (window as unknown as { phone: Phone }).phone.inspect(path),
      video?.path ?? "",
    );
    expect(report.duration).toBeGreaterThan(0.5);
    await page.context().close();
  });
});

describe("lens and direction shown as they are, with cameras that open slowly", () => {
  it("ultra-wide then telephoto tapped 150 ms apart opens the telephoto, which is lit", async () => {
    const page = await probe(slowCameras);
    await waitForLenses(page);
    const ids = await phone(page, (p) => p.cameraIds());
    await page.evaluate(() => {
      void (window as unknown as { phone: Phone }).phone.switchToLens(0.5);
    });
    await page.waitForTimeout(150);
    await page.evaluate(() => {
      void (window as unknown as { phone: Phone }).phone.switchToLens(2);
    });
    await expect.poll(() => phone(page, (p) => p.openDeviceId()), { timeout: 8000 }).toBe(ids[3]);
    await page.waitForFunction(() => (window as unknown as { phone: Phone }).phone.ready());
    expect(await phone(page, (p) => p.selected())).toBe(3);
    await page.context().close();
  });

  it("two taps on the direction toggle 200 ms apart end on the rear camera, open", async () => {
    const page = await probe(slowCameras);
    await waitForLenses(page);
    const ids = await phone(page, (p) => p.cameraIds());
    await page.evaluate(() => {
      void (window as unknown as { phone: Phone }).phone.toggleDirection();
    });
    await page.waitForTimeout(200);
    await page.evaluate(() => {
      void (window as unknown as { phone: Phone }).phone.toggleDirection();
    });
    await page.waitForTimeout(2000);
    await page.waitForFunction(() => (window as unknown as { phone: Phone }).phone.ready());
    expect(await phone(page, (p) => p.selected())).toBe(0);
    expect(await phone(page, (p) => p.openDeviceId())).toBe(ids[0]);
    await page.context().close();
  });
});

describe("a photo whose documents file is refused", () => {
  it("is announced as failed and leaves no album copy", async () => {
    // Only the documents folder's photo files are refused, as a full disk would refuse them.
    const page = await probe(`
      const getFileHandle = FileSystemDirectoryHandle.prototype.getFileHandle;
      FileSystemDirectoryHandle.prototype.getFileHandle = function (name, options) {
        if (options?.create && String(name).includes("cropped_")) {
          return Promise.reject(new DOMException("the disk is full", "QuotaExceededError"));
        }
        return getFileHandle.call(this, name, options);
      };`);
    await page.getByRole("button", { name: "Take photo" }).click();
    await expect
      .poll(() => phone(page, (p) => p.state().statusMessage), { timeout: 8000 })
      .toBe("capture_failed");
    await page.waitForTimeout(500);
    const names = await phone(page, (p) => p.namesIn("/gallery/Tamso"));
    expect(names.filter((name) => name.endsWith(".jpg"))).toEqual([]);
    expect(await phone(page, (p) => p.state().media)).toEqual([]);
    await page.context().close();
  });
});
