import { describe, expect, it } from "vitest";
import { MemoryDocumentsFolder } from "../file_system/memory_documents_folder";
import { AlbumRemovalError } from "./album_library";
import { MemoryAlbumLibrary } from "./memory_album_library";

/** `size` bytes, all `fill`: files of one size differ by their fill. */
const bytes = (size: number, fill = 1) => new Uint8Array(size).fill(fill);

function library(files: Record<string, Uint8Array<ArrayBuffer>> = {}) {
  const folder = new MemoryDocumentsFolder();
  for (const [path, content] of Object.entries(files)) folder.files.set(path, content);
  return { folder, albums: new MemoryAlbumLibrary(folder) };
}

describe("MemoryAlbumLibrary.list", () => {
  it.each([
    ["a finished photo", "image_a.jpg", {}, true],
    [
      "a video being recorded or waiting for recovery",
      "video_1.mp4",
      { "video_1.mp4.recording": 0 },
      false,
    ],
    ["a recording's marker itself", "video_1.mp4.recording", {}, false],
    ["an empty file a killed write left", "image_b.jpg", {}, false, 0],
    ["a write's temporary name", ".image_c.jpg.k3j2.partial", {}, false],
    ["any name starting with a dot", ".image_d.jpg", {}, false],
    ["a file of another kind", "notes.txt", {}, false],
  ])("%s: listed %s", (_, name, beside, listed, size = 5) => {
    const { folder, albums } = library({ [`/gallery/Tamso/${name}`]: bytes(size) });
    for (const [other, otherSize] of Object.entries(beside)) {
      folder.files.set(`/gallery/Tamso/${other}`, bytes(otherSize));
    }
    return expect(
      albums.list("Tamso").then((items) => items.map((item) => item.name)),
    ).resolves.toEqual(listed ? [name] : []);
  });

  it("counts each item's documents twin once, by type and size, and no file twice", async () => {
    const { albums } = library({
      "/gallery/Tamso/image_a.jpg": bytes(100),
      "/gallery/Tamso/image_b.jpg": bytes(100, 2),
      "/gallery/Tamso/video_c.mp4": bytes(300),
      // One photo of that size in the documents: it is one of the two items' twin, not both's.
      "/documents/cropped_1.jpg": bytes(100),
      // A video of a photo's size is not its twin; nor is an empty file.
      "/documents/video_9.mp4": bytes(100),
      "/documents/cropped_2.jpg": bytes(0),
    });
    const items = await albums.list("Tamso");
    expect(items.map((item) => item.storedBytes).sort((a, b) => a - b)).toEqual([100, 200, 300]);
    expect(items.reduce((sum, item) => sum + item.storedBytes, 0)).toBe(600);
  });
});

describe("MemoryAlbumLibrary.remove", () => {
  it("removes a photo's documents twin by its bytes, whatever its name, and says so", async () => {
    const { folder, albums } = library({
      "/gallery/Tamso/image_a.jpg": bytes(100, 7),
      "/documents/cropped_1.jpg": bytes(100, 7),
      // Same size, other bytes: another photo's.
      "/documents/cropped_2.jpg": bytes(100, 8),
    });
    expect(await albums.remove("/gallery/Tamso/image_a.jpg")).toEqual([
      "/documents/cropped_1.jpg",
      "/gallery/Tamso/image_a.jpg",
    ]);
    expect([...folder.files.keys()]).toEqual(["/documents/cropped_2.jpg"]);
  });

  it("removes a video's documents copy with it", async () => {
    const { folder, albums } = library({
      "/gallery/Tamso/video_u.mp4": bytes(400, 3),
      "/documents/video_5.mp4": bytes(400, 3),
    });
    await albums.remove("/gallery/Tamso/video_u.mp4");
    expect(folder.files.size).toBe(0);
  });

  it("of two identical captures, leaves the other one its twin", async () => {
    const { folder, albums } = library({
      "/gallery/Tamso/image_a.jpg": bytes(50, 4),
      "/gallery/Tamso/image_b.jpg": bytes(50, 4),
      "/documents/cropped_1.jpg": bytes(50, 4),
      "/documents/cropped_2.jpg": bytes(50, 4),
    });
    const removed = await albums.remove("/gallery/Tamso/image_a.jpg");
    expect(removed).toHaveLength(2);
    expect(folder.files.size).toBe(2);
    expect(folder.files.has("/gallery/Tamso/image_b.jpg")).toBe(true);
  });

  it("counts an item already gone as removed", async () => {
    const { albums } = library({ "/documents/cropped_1.jpg": bytes(10) });
    expect(await albums.remove("/gallery/Tamso/image_gone.jpg")).toEqual([
      "/gallery/Tamso/image_gone.jpg",
    ]);
  });

  it("rejects a refused removal with what was removed before it", async () => {
    const { albums } = library({ "/gallery/Tamso/image_a.jpg": bytes(10) });
    albums.failNextRemove = "NoModificationAllowedError";
    const failure = await albums.remove("/gallery/Tamso/image_a.jpg").catch((error) => error);
    expect(failure).toBeInstanceOf(AlbumRemovalError);
    expect(failure.message).toMatch(/^NoModificationAllowedError/);
    expect(failure.removedPaths).toEqual([]);
  });
});

/** A fragmented MP4's ftyp, moov and one whole fragment: what a cut-off recording keeps to play. */
function playable(): Uint8Array<ArrayBuffer> {
  const box = (type: string, payload: number) => {
    const box = new Uint8Array(8 + payload);
    new DataView(box.buffer).setUint32(0, box.byteLength);
    box.set(
      [...type].map((c) => c.charCodeAt(0)),
      4,
    );
    return [...box];
  };
  return new Uint8Array(
    [box("ftyp", 20), box("moov", 100), box("moof", 50), box("mdat", 500)].flat(),
  );
}

describe("MemoryAlbumLibrary.countWaitingVideos", () => {
  it("counts marked recordings no page holds and an earlier version's files, nothing unplayable", async () => {
    const { albums } = library({
      // Left by a closed page: waiting.
      "/gallery/Tamso/video_1.mp4": playable(),
      "/gallery/Tamso/video_1.mp4.recording": bytes(0),
      // Being recorded by an open page: not waiting.
      "/gallery/Tamso/video_2.mp4": bytes(10),
      "/gallery/Tamso/video_2.mp4.recording": bytes(0),
      // Finished: in the album already.
      "/gallery/Tamso/video_3.mp4": bytes(10),
      // Nothing recorded: nothing to save.
      "/gallery/Tamso/video_4.mp4": bytes(0),
      "/gallery/Tamso/video_4.mp4.recording": bytes(0),
      // An earlier version's, finished or cut off.
      "/camera/video_5.mp4": bytes(10),
      "/camera/video_6.mp4": playable(),
      "/camera/video_6.mp4.recording": bytes(0),
      // Cut off before its first fragment: nothing to save.
      "/gallery/Tamso/video_8.mp4": bytes(28),
      "/gallery/Tamso/video_8.mp4.recording": bytes(0),
      "/camera/.video_7.mp4.x.partial": bytes(10),
    });
    albums.recordingPaths.add("/gallery/Tamso/video_2.mp4");
    expect(await albums.countWaitingVideos("Tamso")).toBe(3);
  });
});
