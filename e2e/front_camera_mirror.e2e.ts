import { rmSync } from "node:fs";
import { dirname } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { statusShows } from "./support/app_journey";
import { launchBrowser, openPhone, waitForLivePreview } from "./support/browser";
import { colorOfQuadrant, type Rgb, writeQuadrantClip } from "./support/test_pattern";

// The clip's one camera, said to face the user or away from them, as a phone lists it.
const facing = (mode: "user" | "environment") => `
  const enumerate = MediaDevices.prototype.enumerateDevices;
  MediaDevices.prototype.enumerateDevices = async function () {
    return (await enumerate.call(this)).map((device) =>
      device.kind !== "videoinput" ? device : {
        deviceId: device.deviceId, groupId: device.groupId, kind: device.kind, label: device.label,
        getCapabilities: () => ({ facingMode: ["${mode}"] }),
        toJSON() { return this; },
      });
  };`;

let clip: string;
let browser: Browser;
beforeAll(async () => {
  clip = writeQuadrantClip();
  browser = await launchBrowser({ videoFile: clip });
});
afterAll(async () => {
  await browser?.close();
  if (clip) rmSync(dirname(clip), { recursive: true, force: true });
});

/** RGB of screen points, as the compositor shows them. */
async function screenColors(page: Page, points: readonly (readonly [number, number])[]) {
  const shot = await page.screenshot();
  return page.evaluate(
    async ([png, at]) => {
      const bitmap = await createImageBitmap(new Blob([new Uint8Array(png)]));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext("2d");
      context?.drawImage(bitmap, 0, 0);
      return at.map(([x, y]) => [...(context?.getImageData(x, y, 1, 1).data ?? [])].slice(0, 3));
    },
    [[...shot], points] as const,
  );
}

/** RGB of points of the one stored photo. */
function photoColors(page: Page, points: readonly (readonly [number, number])[]) {
  return page.evaluate(async (at) => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle("documents");
    for await (const [name, handle] of folder.entries()) {
      if (!name.startsWith("cropped_") || handle.kind !== "file") continue;
      const bitmap = await createImageBitmap(await (handle as FileSystemFileHandle).getFile());
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext("2d");
      context?.drawImage(bitmap, 0, 0);
      return at.map(([x, y]) => [...(context?.getImageData(x, y, 1, 1).data ?? [])].slice(0, 3));
    }
    throw new Error("no photo stored");
  }, points);
}

/** Which of the four colours of the clip `color` is. */
function quadrantOf(color: readonly number[] | undefined): string {
  const names = ["top left", "top right", "bottom left", "bottom right"];
  const quadrants: Rgb[] = [
    colorOfQuadrant(0, 0),
    colorOfQuadrant(1, 0),
    colorOfQuadrant(0, 1),
    colorOfQuadrant(1, 1),
  ];
  const distance = (q: Rgb) => q.reduce((sum, c, i) => sum + Math.abs(c - (color?.[i] ?? 0)), 0);
  const nearest = quadrants.reduce(
    (best, q, i) => (distance(q) < distance(quadrants[best] ?? q) ? i : best),
    0,
  );
  return distance(quadrants[nearest] as Rgb) < 60 ? (names[nearest] ?? "") : `none ${color}`;
}

/**
 * Which channel a colour clearly leans to, as the glass tints and blurs it; "unclear" while the
 * glass shows no picture yet.
 */
function leaning(color: readonly number[] | undefined): string {
  const channels = ["red", "green", "blue"];
  const values = [0, 1, 2].map((i) => color?.[i] ?? 0);
  const top = Math.max(...values);
  const rest = values.filter((value) => value !== top);
  if (rest.length < 2 || top - Math.max(...rest) < 60) return "unclear";
  return channels[values.indexOf(top)] ?? "unclear";
}

// On a 390 × 844 screen the clip's quadrants meet at the middle of the screen.
const screenPoints = [
  [100, 250],
  [290, 250],
  [100, 600],
  [290, 600],
] as const;

describe("the camera facing the user", () => {
  it.each([
    ["user", "mirrored", ["top right", "top left", "bottom right", "bottom left"]],
    [
      "environment",
      "as the camera sees it",
      ["top left", "top right", "bottom left", "bottom right"],
    ],
  ] as const)("facing %s, shows its preview, photo and glass %s", async (mode, _, expected) => {
    const { context, page } = await openPhone(browser, { initScript: facing(mode) });
    await waitForLivePreview(page);
    const flash = page.getByRole("button", { name: "Flash" });
    const glass = page.locator(".glass-surface", { has: flash });
    await expect.poll(() => glass.getAttribute("data-glass"), { timeout: 10_000 }).toBe("drawn");
    const colors = await screenColors(page, screenPoints);
    expect(colors.map(quadrantOf)).toEqual(expected);
    // Inside the flash button's glass, off its icon, the picture's colour beside the button,
    // once the glass has its first camera frame.
    const [beside] = await screenColors(page, [[44, 90]]);
    expect(leaning(beside)).not.toBe("unclear");
    await expect
      .poll(async () => leaning((await screenColors(page, [[44, 30]]))[0]), { timeout: 5000 })
      .toBe(leaning(beside));
    await page.screenshot({ path: `/tmp/preview_facing_${mode}.png` });

    await page.getByRole("button", { name: "Take photo" }).click();
    await statusShows(page, "Saved");
    // The photo is twice the screen: the same points at twice their place.
    const photo = await photoColors(
      page,
      screenPoints.map(([x, y]) => [2 * x, 2 * y]),
    );
    expect(photo.map(quadrantOf)).toEqual(expected);
    await context.close();
  });

  it("records its video as the camera gives it, which the player shows whole on black", async () => {
    const { context, page } = await openPhone(browser, { initScript: facing("user") });
    await waitForLivePreview(page);
    await page.getByRole("button", { name: "Video", exact: true }).click();
    await page.getByRole("button", { name: "Start recording" }).waitFor();
    await waitForLivePreview(page);
    await page.getByRole("button", { name: "Start recording" }).click();
    await page.waitForTimeout(1500);
    await page.getByRole("button", { name: "Stop recording" }).click();
    await statusShows(page, "Video saved");
    await page.getByRole("button", { name: "Open gallery" }).click();
    await page.getByRole("button", { name: /^Video 1/ }).click();
    await page.getByRole("button", { name: "Play" }).waitFor();
    // A 4:3 landscape picture fitted to the width: 390 × 292.5 about the middle, black around;
    // polled, as the viewer's page slides in.
    const shown = () =>
      screenColors(page, [
        [100, 350],
        [290, 350],
        [100, 500],
        [290, 500],
        [195, 200],
        [195, 640],
      ]);
    await expect
      .poll(async () => (await shown()).slice(0, 4).map(quadrantOf), { timeout: 5000 })
      .toEqual(["top left", "top right", "bottom left", "bottom right"]);
    const colors = await shown();
    await page.screenshot({ path: "/tmp/player_front_recording.png" });
    for (const band of colors.slice(4)) expect(Math.max(...band)).toBeLessThan(20);
    await context.close();
  });
});
