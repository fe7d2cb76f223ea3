// @vitest-environment happy-dom

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HapticKind } from "../platform/haptics/haptics";
import type { EarlyShot } from "../presentation/camera/early_shot";
import { EarlyShutter } from "./early_shutter";

/** Frames and their copies, made by the stand-ins for `VideoFrame` and `createImageBitmap`. */
let made: { kind: string; of: unknown; closed: boolean; close(): void }[] = [];

beforeEach(() => {
  made = [];
  const track = (kind: string, of: unknown) => {
    const entry = {
      kind,
      of,
      closed: false,
      close() {
        entry.closed = true;
      },
    };
    made.push(entry);
    return entry;
  };
  vi.stubGlobal(
    "VideoFrame",
    class {
      constructor(video: HTMLVideoElement) {
        // The frame the video shows at this moment.
        Object.assign(this, track("frame", video.dataset.frame));
      }
    },
  );
  vi.stubGlobal("createImageBitmap", async (source: { of: unknown }) => track("bitmap", source.of));
});

/** Every shutter a test made: each listens on the window until it goes. */
const shutters: EarlyShutter[] = [];

afterEach(() => {
  for (const early of shutters.splice(0)) early.remove();
  vi.unstubAllGlobals();
  document.body.innerHTML = "";
});

/** A video that has a frame to show, numbered in `data-frame`, over a 390 × 844 page. */
function playingVideo(videoWidth = 720, videoHeight = 1280): HTMLVideoElement {
  const video = document.createElement("video");
  Object.defineProperty(video, "readyState", { value: 4 });
  Object.defineProperty(video, "videoWidth", { value: videoWidth });
  Object.defineProperty(video, "videoHeight", { value: videoHeight });
  video.getBoundingClientRect = () => ({ width: 390, height: 844 }) as DOMRect;
  video.dataset.frame = "1";
  document.body.append(video);
  return video;
}

function shutter(label = "Take photo", fullResolution = false) {
  const haptics: HapticKind[] = [];
  const early = new EarlyShutter({
    fullResolution: () => fullResolution,
    document,
    haptics: { impact: (kind) => haptics.push(kind) },
    now: () => 1_700_000_000_000,
    label,
    lang: "en-US",
  });
  shutters.push(early);
  return { early, haptics };
}

function press(key: string, options: KeyboardEventInit = {}, target: EventTarget = document.body) {
  const event = new KeyboardEvent("keydown", {
    code: key,
    bubbles: true,
    cancelable: true,
    ...options,
  });
  target.dispatchEvent(event);
  return event;
}

describe("the early shutter", () => {
  it("is drawn with its name and language once the early picture shows, and goes with it", () => {
    const { early } = shutter("写真を撮る");
    expect(document.querySelector("button")).toBeNull();
    early.show(playingVideo());
    const button = document.querySelector<HTMLButtonElement>(
      '[data-testid="early-shutter"] button',
    );
    expect(button?.getAttribute("aria-label")).toBe("写真を撮る");
    expect(button?.lang).toBe("en-US");
    expect(button?.disabled).toBe(false);
    early.remove();
    expect(document.querySelector('[data-testid="early-shutter"]')).toBeNull();
    expect(document.querySelector('[data-testid="early-screen-flash"]')).toBeNull();
  });

  it("keeps the photos taken before the hand-over once each, and hands later ones straight on", async () => {
    const { early, haptics } = shutter();
    const video = playingVideo();
    early.show(video);
    early.button?.click();
    video.dataset.frame = "2";
    early.button?.click();
    const kept: EarlyShot[] = [];
    const release = early.handOver((shot) => kept.push(shot));
    expect(kept).toHaveLength(2);
    video.dataset.frame = "3";
    early.button?.click();
    expect(kept).toHaveLength(3);
    // A second hand-over (a screen made again) gets none of them again.
    release();
    const again: EarlyShot[] = [];
    early.handOver((shot) => again.push(shot));
    expect(again).toHaveLength(0);
    const renderings = await Promise.all(kept.map((shot) => shot.rendering));
    // Each the frame of its own tap, copied off the camera's buffer, which is closed.
    expect(renderings.map((r) => (r?.frame as unknown as { of: string } | undefined)?.of)).toEqual([
      "1",
      "2",
      "3",
    ]);
    expect(made.filter((m) => m.kind === "frame").every((m) => m.closed)).toBe(true);
    expect(renderings[0]).toMatchObject({
      pixelRatio: 2,
      geometry: {
        width: 390,
        height: 844,
        frameBox: { x: 0, y: 0, width: 390, height: 844 },
        pictureRect: { x: 0, y: 0, width: 390, height: 844 },
        mirrored: false,
      },
    });
    expect(kept[0]?.takenAtMs).toBe(1_700_000_000_000);
    expect(haptics).toEqual(["light", "light", "light"]);
  });

  it.each([
    ["at twice the screen's size", false, 2160, 3840, 2],
    ["of the camera's own pixels, as many as cover the screen", true, 2160, 3840, 3840 / 844],
    ["never below twice the screen's size", true, 720, 1280, 2],
  ] as const)("takes photos %s", async (_, fullResolution, width, height, pixelRatio) => {
    const { early } = shutter("Take photo", fullResolution);
    early.show(playingVideo(width, height));
    early.button?.click();
    const kept: EarlyShot[] = [];
    early.handOver((shot) => kept.push(shot));
    expect((await kept[0]?.rendering)?.pixelRatio).toBeCloseTo(pixelRatio, 6);
  });

  it("mirrors the photo of a picture shown mirrored", async () => {
    const { early } = shutter();
    const video = playingVideo();
    video.dataset.mirrored = "true";
    early.show(video);
    early.button?.click();
    const kept: EarlyShot[] = [];
    early.handOver((shot) => kept.push(shot));
    expect((await kept[0]?.rendering)?.geometry.mirrored).toBe(true);
  });

  it("gives no picture for a tap before the video has a frame", async () => {
    const { early } = shutter();
    const video = document.createElement("video");
    document.body.append(video);
    early.show(video);
    early.button?.click();
    const kept: EarlyShot[] = [];
    early.handOver((shot) => kept.push(shot));
    expect(kept).toHaveLength(1);
    expect(await kept[0]?.rendering).toBeNull();
  });

  it.each([
    ["Space on the page", () => press("Space"), 1, true],
    ["a held Space repeating", () => press("Space", { repeat: true }), 0, false],
    ["another key", () => press("Enter"), 0, false],
    [
      "Space on a focused control, which clicks it itself",
      () => {
        const other = document.createElement("button");
        document.body.append(other);
        return press("Space", {}, other);
      },
      0,
      false,
    ],
  ] as const)("%s: %i photo", (_, act, photos, prevented) => {
    const { early } = shutter();
    early.show(playingVideo());
    const kept: EarlyShot[] = [];
    early.handOver((shot) => kept.push(shot));
    const event = act();
    expect(kept).toHaveLength(photos);
    // Prevented, so that the screen's own Space handler leaves this press alone.
    expect(event.defaultPrevented).toBe(prevented);
  });

  it("leaves Space to the screen once it has gone", () => {
    const { early } = shutter();
    early.show(playingVideo());
    const kept: EarlyShot[] = [];
    early.handOver((shot) => kept.push(shot));
    early.remove();
    expect(press("Space").defaultPrevented).toBe(false);
    expect(kept).toHaveLength(0);
  });

  it("stays through a press that the early picture's going interrupts, whose photo is of that moment", async () => {
    vi.useFakeTimers();
    try {
      const { early } = shutter();
      const video = playingVideo();
      early.show(video);
      const kept: EarlyShot[] = [];
      early.handOver((shot) => kept.push(shot));
      const button = early.button;
      button?.dispatchEvent(new PointerEvent("pointerdown", { isPrimary: true, bubbles: true }));
      early.remove();
      // The picture goes with the early preview right after.
      video.dataset.frame = "gone";
      expect(document.querySelector('[data-testid="early-shutter"]')).not.toBeNull();
      window.dispatchEvent(new PointerEvent("pointerup", { isPrimary: true, bubbles: true }));
      button?.click();
      vi.runAllTimers();
      expect(document.querySelector('[data-testid="early-shutter"]')).toBeNull();
      expect(kept).toHaveLength(1);
      await vi.runAllTimersAsync();
      const rendering = await kept[0]?.rendering;
      expect((rendering?.frame as unknown as { of: string } | undefined)?.of).toBe("1");
    } finally {
      vi.useRealTimers();
    }
  });

  it("frees what nobody took over when the start fails", async () => {
    const { early } = shutter();
    early.show(playingVideo());
    early.button?.click();
    early.discard();
    await vi.waitFor(() => expect(made.filter((m) => m.kind === "bitmap")[0]?.closed).toBe(true));
    const kept: EarlyShot[] = [];
    early.handOver((shot) => kept.push(shot));
    expect(kept).toHaveLength(0);
  });
});
