import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser } from "./support/browser";
import { openPhoneProbe, type Phone, phone, waitForLenses } from "./support/phone";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser({ deviceCount: 4 });
});
afterAll(async () => {
  await browser?.close();
});

describe("lenses of a four-camera phone", () => {
  it("offers 0.5, 1 and 2, and each opens its own camera", async () => {
    const page = await openPhoneProbe(browser);
    expect(await waitForLenses(page)).toEqual([0.5, 1, 2]);
    const ids = await phone(page, (p) => p.cameraIds());
    for (const [factor, index] of [
      [0.5, 2],
      [2, 3],
      [1, 0],
    ] as const) {
      await page.evaluate(
        (f) => (window as unknown as { phone: Phone }).phone.switchToLens(f),
        factor,
      );
      expect(await phone(page, (p) => p.selected())).toBe(index);
      expect(await phone(page, (p) => p.openDeviceId())).toBe(ids[index]);
    }
    await phone(page, (p) => p.toggleDirection());
    expect(await phone(page, (p) => p.openDeviceId())).toBe(ids[1]);
    await page.context().close();
  });
});
