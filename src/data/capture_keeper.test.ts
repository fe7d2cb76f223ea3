import { describe, expect, it } from "vitest";
import { FakeCameraService } from "../platform/camera/fake_camera_service";
import { FakeClock } from "../platform/clock/fake_clock";
import { MemoryDocumentsFolder } from "../platform/file_system/memory_documents_folder";
import { MemoryGalleryService } from "../platform/gallery/memory_gallery_service";
import { CaptureKeeper } from "./capture_keeper";

function keeper() {
  const documentsFolder = new MemoryDocumentsFolder();
  const gallery = new MemoryGalleryService();
  const clock = new FakeClock();
  return {
    documentsFolder,
    gallery,
    clock,
    keeper: new CaptureKeeper({ documentsFolder, gallery, clock }),
  };
}

const jpeg = () => new Uint8Array([0xff, 0xd8, 1, 0xff, 0xd9]);

describe("CaptureKeeper.keepPhoto", () => {
  it("writes the documents file, then the album copy, under names unique within a millisecond", async () => {
    const { keeper: k, documentsFolder, gallery, clock } = keeper();
    const [a, b] = await Promise.all([k.keepPhoto(jpeg()), k.keepPhoto(jpeg())]);
    expect([a?.path, b?.path]).toEqual([
      `/documents/cropped_${clock.now()}.jpg`,
      `/documents/cropped_${clock.now() + 1}.jpg`,
    ]);
    expect(documentsFolder.files.size).toBe(2);
    expect(gallery.items).toHaveLength(2);
  });

  it.each([
    ["the documents write", /QuotaExceededError/],
    ["the album copy", /NotAllowedError/],
  ])(
    "leaves no file of a photo when %s is refused, and the photos kept before stay",
    async (refused, error) => {
      const { keeper: k, documentsFolder, gallery } = keeper();
      const kept = await k.keepPhoto(jpeg());
      if (refused === "the album copy") gallery.refusing = true;
      else documentsFolder.failNextWrite();
      await expect(k.keepPhoto(jpeg())).rejects.toThrow(error);
      expect([...documentsFolder.files.keys()]).toEqual([kept.path]);
      expect(gallery.items).toHaveLength(1);
    },
  );

  it.each([
    ["stored", null],
    ["refused", "QuotaExceededError"],
  ])("adds the album copy only once the documents file is %s", async (_, failure) => {
    const { keeper: k, documentsFolder, gallery } = keeper();
    // The documents write answers only when let go, as a slow disk would.
    let letGo: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      letGo = resolve;
    });
    const write = documentsFolder.writeBytes.bind(documentsFolder);
    documentsFolder.writeBytes = async (name, bytes) => {
      await held;
      if (failure !== null) throw new Error(`${failure}: the write was refused`);
      return write(name, bytes);
    };
    const kept = k.keepPhoto(jpeg());
    kept.catch(() => {});
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(gallery.items).toEqual([]);
    letGo();
    if (failure === null) {
      await kept;
      expect(gallery.items).toHaveLength(1);
    } else {
      await expect(kept).rejects.toThrow(failure);
      expect(gallery.items).toEqual([]);
    }
  });
});

describe("CaptureKeeper.keepVideo", () => {
  const recorded = "/gallery/Tamso/video_1.mp4";

  it.each([
    ["the album takes the recorded file", () => false, recorded, "recording_completed", 1],
    [
      "the album refuses only the recorded file",
      (path: string) => path === recorded,
      /^\/documents\/video_\d+\.mp4$/,
      "recording_completed",
      1,
    ],
    [
      "the album refuses every file",
      () => true,
      /^\/documents\/video_\d+\.mp4$/,
      "recording_completed_gallery_failed",
      0,
    ],
  ])("when %s", async (_, refuses, path, message, albumItems) => {
    const { keeper: k, documentsFolder, gallery } = keeper();
    documentsFolder.files.set(recorded, new Uint8Array([7]));
    const save = gallery.saveVideo.bind(gallery);
    gallery.saveVideo = async (file, options) => {
      if (refuses(file)) throw new Error("NotAllowedError: refused");
      return save(file, options);
    };
    const kept = await k.keepVideo(recorded, 4);
    expect(kept.media.path).toMatch(path);
    expect(kept.media.duration).toBe(4);
    expect(kept.message).toBe(message);
    expect(gallery.items).toHaveLength(albumItems);
  });

  it.each([
    ["the file's own length", async () => 7, 7],
    ["the counter's, where the file cannot be read", async () => null, 4],
  ])("gives the video %s", async (_, readVideoDuration, duration) => {
    const { documentsFolder, gallery } = keeper();
    documentsFolder.files.set(recorded, new Uint8Array([7]));
    const k = new CaptureKeeper({
      documentsFolder,
      gallery,
      clock: new FakeClock(),
      readVideoDuration,
    });
    expect((await k.keepVideo(recorded, 4)).media.duration).toBe(duration);
  });

  it("rejects when not even a documents copy can be made, and the recorded file stays", async () => {
    const { keeper: k, documentsFolder, gallery } = keeper();
    documentsFolder.files.set(recorded, new Uint8Array([7]));
    gallery.refusing = true;
    documentsFolder.copyFile = async () => {
      throw new Error("QuotaExceededError: no room for a copy");
    };
    await expect(k.keepVideo(recorded, 1)).rejects.toThrow(/QuotaExceededError/);
    expect(documentsFolder.files.has(recorded)).toBe(true);
  });
});

describe("CaptureKeeper.recoverRecordings", () => {
  it("hands each recording the service left behind to the album once", async () => {
    const { keeper: k, gallery } = keeper();
    const cameraService = new FakeCameraService();
    cameraService.interrupted = ["/camera/video_1.mp4", "/camera/video_2.mp4"];
    await k.recoverRecordings(cameraService);
    await k.recoverRecordings(cameraService);
    expect(gallery.items).toEqual([
      { kind: "video", album: "Tamso", path: "/camera/video_1.mp4" },
      { kind: "video", album: "Tamso", path: "/camera/video_2.mp4" },
    ]);
  });
});
