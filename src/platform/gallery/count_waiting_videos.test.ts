import { describe, expect, it } from "vitest";
import { countWaitingVideos } from "./count_waiting_videos";
import type { StoredFile } from "./stored_file";

function box(type: string, payload: number): number[] {
  const size = 8 + payload;
  const head = [size >>> 24, (size >>> 16) & 0xff, (size >>> 8) & 0xff, size & 0xff];
  return [...head, ...[...type].map((c) => c.charCodeAt(0)), ...new Array(payload).fill(0)];
}

/** The app's fragmented MP4 as far as the start-up recovery reads it: ftyp, moov, then fragments. */
const ftyp = box("ftyp", 20); // 28 bytes: all a page killed early in a start leaves.
const mp4Head = [...ftyp, ...box("moov", 300)];
const fragment = [...box("moof", 100), ...box("mdat", 4000)];

/** A WebM with a picture track and one whole frame, as MediaRecorder begins one. */
function webm(frame: boolean): number[] {
  const element = (id: number[], ...data: number[]) => [...id, 0x80 | data.length, ...data];
  const tracks = element(
    [0x16, 0x54, 0xae, 0x6b],
    ...element([0xae], ...element([0xd7], 1), ...element([0x83], 1)),
  );
  const block = element([0xa3], 0x81, 0, 0, 0x80, 9, 9, 9, 9);
  const cluster = element([0x1f, 0x43, 0xb6, 0x75], ...element([0xe7], 0), ...block);
  const segment = [0x18, 0x53, 0x80, 0x67, 0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff];
  const header = element([0x1a, 0x45, 0xdf, 0xa3], ...element([0x42, 0x82], 0x77));
  return [...header, ...segment, ...tracks, ...(frame ? cluster : cluster.slice(0, -3))];
}

function stored(path: string, bytes: number[] = []): StoredFile {
  const data = new Uint8Array(bytes);
  return {
    path,
    name: path.slice(path.lastIndexOf("/") + 1),
    size: data.byteLength,
    lastModified: 0,
    read: async () => new Blob([data]),
  };
}

/** `files` by path; "+m" after a path marks it as cut off. */
function count(files: Record<string, number[]>, held: string[] = []) {
  const all = Object.entries(files).flatMap(([key, bytes]) => {
    const path = key.replace(/\+m$/, "");
    return key.endsWith("+m")
      ? [stored(path, bytes), stored(`${path}.recording`)]
      : [stored(path, bytes)];
  });
  return countWaitingVideos({
    albumFiles: all.filter((file) => file.path.startsWith("/gallery/Tamso/")),
    formerFiles: all.filter((file) => file.path.startsWith("/camera/")),
    heldLocks: new Set(held.map((path) => `camera-recording:${path}`)),
  });
}

describe("countWaitingVideos", () => {
  it.each([
    [
      "a cut-off MP4 with a whole fragment",
      { "/gallery/Tamso/video_1.mp4+m": [...mp4Head, ...fragment] },
      1,
    ],
    [
      "one cut within its second fragment",
      { "/gallery/Tamso/video_1.mp4+m": [...mp4Head, ...fragment, ...fragment.slice(0, 500)] },
      1,
    ],
    ["the 28 bytes of a start cut short", { "/gallery/Tamso/video_1.mp4+m": ftyp }, 0],
    [
      "a header and no whole fragment",
      { "/gallery/Tamso/video_1.mp4+m": [...mp4Head, ...fragment.slice(0, -1)] },
      0,
    ],
    ["an empty one", { "/gallery/Tamso/video_1.mp4+m": [] }, 0],
    ["a WebM with a whole frame", { "/gallery/Tamso/video_1.webm+m": webm(true) }, 1],
    ["a WebM whose one frame is cut", { "/gallery/Tamso/video_1.webm+m": webm(false) }, 0],
    [
      "a finished video, in the album already",
      { "/gallery/Tamso/video_1.mp4": [...mp4Head, ...fragment] },
      0,
    ],
    ["an earlier version's finished file, as it is", { "/camera/video_1.mp4": [1, 2, 3] }, 1],
    [
      "an earlier version's cut-off one with a fragment",
      { "/camera/video_1.mp4+m": [...mp4Head, ...fragment] },
      1,
    ],
    ["an earlier version's cut-off one without", { "/camera/video_1.mp4+m": ftyp }, 0],
    ["a write under way", { "/camera/.video_1.mp4.x.partial": [...mp4Head, ...fragment] }, 0],
  ])("%s", async (_, files, expected) => {
    expect(await count(files)).toBe(expected);
  });

  it("counts each playable one, none that a page is still recording", async () => {
    const playable = [...mp4Head, ...fragment];
    const files = {
      "/gallery/Tamso/video_1.mp4+m": playable,
      "/gallery/Tamso/video_2.mp4+m": playable,
      "/gallery/Tamso/video_3.mp4+m": ftyp,
      "/gallery/Tamso/video_4.webm+m": webm(true),
      "/camera/video_5.mp4": playable,
    };
    expect(await count(files)).toBe(4);
    expect(await count(files, ["/gallery/Tamso/video_2.mp4", "/camera/video_5.mp4"])).toBe(2);
  });

  it("reads only heads, and a file it cannot read counts as nothing", async () => {
    const big = stored("/gallery/Tamso/video_1.mp4", [...mp4Head, ...fragment, ...fragment]);
    let read = 0;
    const counted = await countWaitingVideos({
      albumFiles: [
        {
          ...big,
          read: async () => {
            const blob = await big.read();
            const slice = blob.slice.bind(blob);
            return Object.assign(blob, {
              slice: (start?: number, end?: number) => {
                read += (end ?? blob.size) - (start ?? 0);
                return slice(start, end);
              },
            });
          },
        },
        stored("/gallery/Tamso/video_1.mp4.recording"),
        {
          ...stored("/gallery/Tamso/video_2.mp4", ftyp),
          read: () => Promise.reject(new Error("gone")),
        },
        stored("/gallery/Tamso/video_2.mp4.recording"),
      ],
      formerFiles: [],
      heldLocks: new Set(),
    });
    expect(counted).toBe(1);
    expect(read).toBeLessThan(100);
  });
});
