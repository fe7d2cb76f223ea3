import { describe, expect, it } from "vitest";
import { createHarness, settle } from "./camera_view_model_harness";
import type { EarlyShot } from "./early_shot";
import type { CaptureRendering } from "./screen/component/capture_rendering";

const box = { x: 0, y: 0, width: 390, height: 844 };

/** A shot as the start-up shutter hands it over; `picture` stands for its frame's pixels. */
function earlyShot(takenAtMs: number, picture: number[] | null) {
  const frame = { closed: false, close: () => (frame.closed = true) };
  const rendering =
    picture === null
      ? null
      : ({
          frame: frame as unknown as VideoFrame,
          geometry: { width: 390, height: 844, frameBox: box, pictureRect: box, mirrored: false },
          pixelRatio: 2,
          picture,
        } as CaptureRendering & { picture: number[] });
  const shot: EarlyShot = { takenAtMs, rendering: Promise.resolve(rendering) };
  return { shot, frame };
}

describe("keepEarlyPhoto", () => {
  it("stores the early picture once, dated by its tap, with the saved message and its tap only", async () => {
    // Before the camera has opened: the picture was taken already.
    const { viewModel, capture, documentsFolder, gallery, haptics, clock } = createHarness();
    const takenAtMs = clock.now() - 700;
    await viewModel.keepEarlyPhoto(earlyShot(takenAtMs, [1, 2, 3]).shot);
    expect(capture.renders).toEqual([]);
    expect(capture.crops).toEqual([
      {
        picture: [1, 2, 3],
        aspectRatio: 0,
        takenAtMs,
        utcOffsetMinutes: -new Date(takenAtMs).getTimezoneOffset(),
      },
    ]);
    expect([...documentsFolder.files.values()].map((bytes) => [...bytes])).toEqual([
      [0xff, 0xd8, 1, 2, 3, 0xff, 0xd9],
    ]);
    expect(gallery.items).toHaveLength(1);
    expect(viewModel.state.capturedMedia).toHaveLength(1);
    expect(viewModel.state.statusMessage).toBe("saved");
    // The shutter's own light tap was the early shutter's; this one is the saved message's.
    expect(haptics.taps).toEqual(["light"]);
    expect(viewModel.state.showScreenFlash).toBe(false);
  });

  it.each([
    ["a tap that got no picture", null, null],
    ["a crop that fails", [1], new Error("worker gone")],
  ] as const)("reports %s as a failed photo and lists nothing", async (_, picture, cropError) => {
    const { viewModel, capture, documentsFolder } = createHarness();
    capture.cropError = cropError;
    await viewModel.keepEarlyPhoto(earlyShot(0, picture ? [...picture] : null).shot);
    expect(viewModel.state.statusMessage).toBe("capture_failed");
    expect(viewModel.state.capturedMedia).toHaveLength(0);
    expect(documentsFolder.files.size).toBe(0);
  });

  it("after disposal frees the picture and keeps nothing", async () => {
    const { viewModel, capture } = createHarness();
    const { shot, frame } = earlyShot(0, [1]);
    viewModel.dispose();
    await viewModel.keepEarlyPhoto(shot);
    await settle();
    expect(frame.closed).toBe(true);
    expect(capture.crops).toEqual([]);
  });
});
