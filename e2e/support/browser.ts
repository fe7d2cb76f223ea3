import { existsSync } from "node:fs";
import { delimiter, join } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { inject } from "vitest";

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    const candidate = join(dir, "chromium");
    if (dir && existsSync(candidate)) return candidate;
  }
  return "/usr/bin/chromium";
}

export interface LaunchOptions {
  /** "grant" and "deny" answer the permission prompt; the fake camera is used in every case. */
  readonly permission?: "grant" | "deny";
  /** A y4m or mjpeg file played by the fake camera instead of its test pattern. */
  readonly videoFile?: string;
  readonly deviceCount?: number;
}

export async function launchBrowser(options: LaunchOptions = {}): Promise<Browser> {
  const fakeDevice =
    options.deviceCount === undefined
      ? "--use-fake-device-for-media-stream=fps=30"
      : `--use-fake-device-for-media-stream=device-count=${options.deviceCount},fps=30`;
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      fakeDevice,
      options.permission === "deny"
        ? "--use-fake-ui-for-media-stream=deny"
        : "--use-fake-ui-for-media-stream",
      ...(options.videoFile ? [`--use-file-for-fake-video-capture=${options.videoFile}`] : []),
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--autoplay-policy=no-user-gesture-required",
    ],
  });
}

export interface PhoneOptions {
  readonly width?: number;
  readonly height?: number;
  readonly locale?: string;
  /** Runs before any page script: the place to emulate a phone's cameras or storage. */
  readonly initScript?: string;
  /** Preferences stored before the app starts. */
  readonly preferences?: Record<string, string>;
}

export async function openPhone(
  browser: Browser,
  options: PhoneOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: options.width ?? 390, height: options.height ?? 844 },
    deviceScaleFactor: 1,
    hasTouch: true,
    locale: options.locale ?? "en-US",
  });
  if (options.preferences) {
    await context.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, options.preferences);
  }
  if (options.initScript) await context.addInitScript({ content: options.initScript });
  const page = await context.newPage();
  await page.goto(inject("appUrl"));
  return { context, page };
}

/** Makes the page believe it went to the background or came back. */
export async function setVisibility(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((isVisible) => {
    Object.defineProperty(document, "visibilityState", {
      configurable: true,
      get: () => (isVisible ? "visible" : "hidden"),
    });
    Object.defineProperty(document, "hidden", { configurable: true, get: () => !isVisible });
    document.dispatchEvent(new Event("visibilitychange"));
  }, visible);
}

/** Waits until the preview video plays real frames. */
export async function waitForLivePreview(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const video = document.querySelector<HTMLVideoElement>('[data-testid="camera-preview-video"]');
    return video !== null && video.readyState >= 2 && video.videoWidth > 0 && !video.paused;
  });
}
