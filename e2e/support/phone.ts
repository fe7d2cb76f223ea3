import type { Browser, BrowserContext, Page } from "playwright-core";
import { inject } from "vitest";

export interface Phone {
  ready(): boolean;
  lenses(): number[];
  selected(): number;
  cameraIds(): Promise<string[]>;
  openDeviceId(): string | null;
  switchToLens(factor: number): Promise<void>;
  toggleDirection(): Promise<void>;
  videoMode(): Promise<void>;
  start(): Promise<void>;
  stop(): Promise<void>;
  state(): {
    isRecording: boolean;
    recordingSeconds: number;
    statusMessage: string;
    media: { path: string; type: string; duration?: number }[];
  };
  namesIn(path: string): Promise<string[]>;
  inspect(
    path: string,
  ): Promise<{ duration: number; audioTracks: number; firstBox: string; size: number }>;
  recover(): Promise<void>;
}

// A phone's four cameras, as an iPhone names them, over Chromium's four fake devices.
export const emulatePhone = `
  const labels = ["Back Camera", "Front Camera", "Back Ultra Wide Camera", "Back Telephoto Camera"];
  const facing = ["environment", "user", "environment", "environment"];
  const enumerate = MediaDevices.prototype.enumerateDevices;
  MediaDevices.prototype.enumerateDevices = async function () {
    let index = 0;
    return (await enumerate.call(this)).map((device) => {
      if (device.kind !== "videoinput") return device;
      const k = index++;
      return {
        deviceId: device.deviceId, groupId: device.groupId, kind: device.kind,
        label: labels[k] ?? device.label,
        getCapabilities: () => ({ facingMode: [facing[k]] }),
        toJSON() { return this; },
      };
    });
  };`;

/** Runs `call` on the probe page's \`window.phone\`. */
export function phone<T>(page: Page, call: (p: Phone) => T | Promise<T>): Promise<T> {
  return page.evaluate(
    (source) =>
      new Function("p", `return (${source})(p)`)((window as unknown as { phone: Phone }).phone),
    call.toString(),
  ) as Promise<T>;
}

/** The phone probe page in a context of its own with the emulated cameras, or in `context`. */
export async function openPhoneProbe(browser: Browser, context?: BrowserContext): Promise<Page> {
  const owner = context ?? (await browser.newContext({ viewport: { width: 390, height: 844 } }));
  if (context === undefined) await owner.addInitScript({ content: emulatePhone });
  const page = await owner.newPage();
  await page.goto(`${inject("devUrl")}e2e/pages/phone_probe.html`);
  await page.waitForFunction(() => (window as unknown as { phone?: Phone }).phone?.ready());
  return page;
}

/** Waits for the lens information to arrive and gives the lens factors. */
export async function waitForLenses(page: Page): Promise<number[]> {
  await page.waitForFunction(
    () => (window as unknown as { phone: Phone }).phone.lenses().length > 0,
  );
  return phone(page, (p) => p.lenses());
}
