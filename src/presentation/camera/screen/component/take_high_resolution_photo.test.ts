import { describe, expect, it, vi } from "vitest";
import { FakeStillPhotoCapture } from "../../../../platform/camera/still_photo/fake_still_photo_capture";
import type { CaptureRegion } from "../../capture_boundary_key";
import type { CaptureRendering } from "./capture_rendering";
import { photoTurnedFailure } from "./crop_photo_in_isolate";
import { takeHighResolutionPhoto } from "./take_high_resolution_photo";

const stamp = { aspectRatio: 0, takenAtMs: 1000, utcOffsetMinutes: 60 };

/** A full-screen region on a 390 × 844 phone over a camera streaming `width` × `height`. */
function region(width: number, height: number, mirrored = false): CaptureRegion {
  const box = { x: 0, y: 0, width: 390, height: 844 };
  const video = { videoWidth: width, videoHeight: height } as HTMLVideoElement;
  return { width: 390, height: 844, frameBox: box, pictureRect: box, mirrored, video };
}

/** A photo's bytes, whether it came as bytes or as a file. */
async function bytesOf(photo: Uint8Array | Blob | null): Promise<number[] | null> {
  if (photo === null) return null;
  return [...(photo instanceof Blob ? new Uint8Array(await photo.arrayBuffer()) : photo)];
}

function setUp(options: { turned?: boolean } = {}) {
  const stillPhotos = new FakeStillPhotoCapture();
  const calls: string[] = [];
  const photos = takeHighResolutionPhoto({
    stillPhotos,
    standardPixelRatio: 2,
    renderCaptureRegion: async (_region, pixelRatio) => {
      calls.push(`frame at ${pixelRatio.toFixed(3)}`);
      return { pixelRatio } as unknown as CaptureRendering;
    },
    cropRendering: async (request) => {
      calls.push(`crop frame, quality ${request.quality}`);
      return new Blob([new Uint8Array([1])]);
    },
    cropPhoto: async (request) => {
      calls.push(
        `crop still onto ${request.streamWidth} × ${request.streamHeight}, quality ${request.quality}, mirrored ${request.geometry.mirrored}`,
      );
      if (options.turned) throw new Error(`Error: ${photoTurnedFailure}`);
      return new Blob([new Uint8Array([2])]);
    },
  });
  return { stillPhotos, calls, photos };
}

describe("takeHighResolutionPhoto", () => {
  it.each([
    {
      case: "no still capture, a 4K stream: its frame at its own resolution",
      stream: [3840, 2160],
      still: null,
      calls: ["frame at 2.559", "crop frame, quality 0.95"],
      bytes: [1],
    },
    {
      case: "a still of a 4:3 sensor larger than the 16:9 stream",
      stream: [3840, 2160],
      still: { width: 5760, height: 4320 },
      calls: ["crop still onto 3840 × 2160, quality 0.95, mirrored false"],
      bytes: [2],
    },
    {
      case: "a still no larger than the stream: the frame",
      stream: [3840, 2160],
      still: { width: 3840, height: 2160 },
      calls: ["frame at 2.559", "crop frame, quality 0.95"],
      bytes: [1],
    },
    {
      case: "a still stated as the sensor lies, across a portrait stream: the still",
      stream: [2160, 3840],
      still: { width: 4000, height: 3000 },
      calls: ["crop still onto 2160 × 3840, quality 0.95, mirrored false"],
      bytes: [2],
    },
    {
      case: "a still turned, but no larger than the stream: the frame",
      stream: [3840, 2160],
      still: { width: 2160, height: 3840 },
      calls: ["frame at 2.559", "crop frame, quality 0.95"],
      bytes: [1],
    },
    {
      case: "a stream no larger than twice the screen and no still: the standard photo",
      stream: [640, 480],
      still: null,
      calls: [],
      bytes: null,
    },
    {
      case: "a still larger than a tiny stream but not than the standard photo: the standard photo",
      stream: [320, 240],
      still: { width: 640, height: 480 },
      calls: [],
      bytes: null,
    },
    {
      case: "a small stream with a larger still: the still",
      stream: [640, 480],
      still: { width: 4000, height: 3000 },
      calls: ["crop still onto 640 × 480, quality 0.95, mirrored false"],
      bytes: [2],
    },
  ])("$case", async ({ stream, still, calls, bytes }) => {
    const setup = setUp();
    setup.stillPhotos.photoSize = still;
    const [width, height] = stream as [number, number];
    const result = await setup.photos.take(region(width, height), stamp);
    expect(setup.calls).toEqual(calls);
    expect(await bytesOf(result)).toEqual(bytes);
    expect(await setup.photos.offersMorePixels(region(width, height))).toBe(bytes !== null);
  });

  it("takes the frame when the still is refused, or turns out turned in the worker", async () => {
    const refused = setUp();
    refused.stillPhotos.photoSize = { width: 5760, height: 4320 };
    refused.stillPhotos.failure = "NotReadableError: the camera is busy";
    expect(await bytesOf(await refused.photos.take(region(3840, 2160), stamp))).toEqual([1]);
    expect(refused.calls).toEqual(["frame at 2.559", "crop frame, quality 0.95"]);

    const turned = setUp({ turned: true });
    turned.stillPhotos.photoSize = { width: 5760, height: 4320 };
    expect(await bytesOf(await turned.photos.take(region(3840, 2160, true), stamp))).toEqual([1]);
    expect(turned.calls).toEqual([
      "crop still onto 3840 × 2160, quality 0.95, mirrored true",
      "frame at 2.559",
      "crop frame, quality 0.95",
    ]);
    // A refused still with a small stream leaves the standard photo to the caller.
    refused.stillPhotos.photoSize = { width: 4000, height: 3000 };
    expect(await refused.photos.take(region(640, 480), stamp)).toBeNull();
  });

  it("crops one still at a time, in the order taken, and goes on after a failed one", async () => {
    const started: number[] = [];
    const finish: ((ok: boolean) => void)[] = [];
    const stillPhotos = new FakeStillPhotoCapture();
    stillPhotos.photoSize = { width: 5760, height: 4320 };
    const photos = takeHighResolutionPhoto({
      stillPhotos,
      standardPixelRatio: 2,
      renderCaptureRegion: async () => null,
      cropRendering: async () => new Blob([]),
      cropPhoto: (request) => {
        started.push(request.takenAtMs);
        return new Promise((resolve, reject) =>
          finish.push((ok) =>
            ok
              ? resolve(new Blob([new Uint8Array([request.takenAtMs])]))
              : reject(new Error("encode failed")),
          ),
        );
      },
    });
    const taken = [1, 2, 3].map((ms) =>
      photos.take(region(3840, 2160), { ...stamp, takenAtMs: ms }),
    );
    await vi.waitFor(() => expect(started).toEqual([1]));
    finish[0]?.(false);
    await expect(taken[0]).rejects.toThrow("encode failed");
    await vi.waitFor(() => expect(started).toEqual([1, 2]));
    finish[1]?.(true);
    await vi.waitFor(() => expect(started).toEqual([1, 2, 3]));
    finish[2]?.(true);
    expect(await bytesOf((await taken[1]) ?? null)).toEqual([2]);
    expect(await bytesOf((await taken[2]) ?? null)).toEqual([3]);
  });

  it("fails as the standard photo does when the frame cannot be had", async () => {
    const setup = setUp();
    const photos = takeHighResolutionPhoto({
      stillPhotos: setup.stillPhotos,
      standardPixelRatio: 2,
      renderCaptureRegion: async () => null,
      cropRendering: async () => new Blob([]),
      cropPhoto: async () => new Blob([]),
    });
    await expect(photos.take(region(3840, 2160), stamp)).rejects.toThrow("image_capture_failed");
  });
});
