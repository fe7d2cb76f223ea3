import { describe, expect, it } from "vitest";
import { albumListing } from "./album_listing";
import type { StoredFile } from "./stored_file";

const stored = (name: string, size: number, lastModified: number): StoredFile => ({
  path: `/gallery/Tamso/${name}`,
  name,
  size,
  lastModified,
  read: async () => new Blob([new Uint8Array(size)]),
});

describe("albumListing of part of a folder", () => {
  it("keeps out a recording whose marker is named but not read yet", () => {
    const read = [stored("video_a.mp4", 10, 2), stored("image_b.jpg", 5, 1)];
    const names = new Set(["video_a.mp4", "video_a.mp4.recording", "image_b.jpg", "image_c.jpg"]);
    expect(albumListing(read, [], names).map((item) => item.name)).toEqual(["image_b.jpg"]);
    expect(albumListing(read, []).map((item) => item.name)).toEqual(["video_a.mp4", "image_b.jpg"]);
  });
});
