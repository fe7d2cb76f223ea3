/*
 * Builds WebM files element by element, cuts them at named places and checks where
 * `lastCompleteWebmEnd` ends the part worth keeping. `recording` lays out the file and remembers
 * the offsets of its pieces, so tests speak of "sound 60" and not of byte numbers. `scan` runs the
 * walk over a cut copy and returns the end together with the `kept` object that the walk fills in.
 * The layout comes in two forms, with unknown sizes and with stated ones, because a cut inside
 * stated sizes also calls for those sizes to be rewritten.
 */
import { describe, expect, it } from "vitest";
import { lastCompleteWebmEnd, type WebmKept } from "./last_complete_webm_end";

function idBytes(id: number): number[] {
  const bytes: number[] = [];
  // Yields the bytes from highest to lowest with no leading zeros, so 0x4d80 gives 4d 80, and 0
  // gives no bytes at all.
  for (let rest = id; rest > 0; rest = Math.floor(rest / 256)) bytes.unshift(rest % 256);
  return bytes;
}

/** An element's head: 4-byte sizes throughout, or the 8-byte unknown size recorders write. */
function head(id: number, size: number | null): Uint8Array {
  // The leading 1 bit in 0x10 marks a size four bytes long and leaves 28 bits for the value: 300
  // becomes 10 00 01 2c. An unknown size has all its value bits set.
  const sizeBytes =
    size === null
      ? [0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff]
      : [0x10 | (size >>> 24), (size >>> 16) & 0xff, (size >>> 8) & 0xff, size & 0xff];
  return new Uint8Array([...idBytes(id), ...sizeBytes]);
}

function join(...parts: Uint8Array[]): Uint8Array {
  const bytes = new Uint8Array(parts.reduce((sum, part) => sum + part.byteLength, 0));
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.byteLength;
  }
  return bytes;
}

function element(id: number, ...children: (Uint8Array | number[])[]): Uint8Array {
  const data = join(...children.map((child) => new Uint8Array(child)));
  return join(head(id, data.byteLength), data);
}

/**
 * Zero needs a byte of its own, since `idBytes` returns none for it; the first Cluster's time is
 * 0.
 */
const uint = (id: number, value: number) =>
  element(id, idBytes(value).length ? idBytes(value) : [0]);

/**
 * The data opens with the track number, a 16-bit time relative to the Cluster's, and flags, where
 * 0x80 marks a keyframe. That makes four bytes before the payload.
 */
function simpleBlock(track: number, time: number, payload: number): Uint8Array {
  return element(
    0xa3,
    [0x80 | track, (time >> 8) & 0xff, time & 0xff, 0x80],
    new Array(payload).fill(track),
  );
}

function blockGroup(track: number, time: number, payload: number, duration: number): Uint8Array {
  return element(
    0xa0,
    element(0xa1, [0x80 | track, (time >> 8) & 0xff, time & 0xff, 0], new Array(payload).fill(7)),
    uint(0x9b, duration),
  );
}

/**
 * A WebM laid out as MediaRecorder writes one (Info, Tracks with a picture as track 1 and sound
 * as track 2, then Clusters), each piece named so that a test can cut at or within it. With
 * `known`, the Segment and Clusters state their sizes, and a BlockGroup with a duration ends it.
 */
function recording(options: { known: boolean; trailer?: number; noPicture?: boolean }) {
  const pieces: [string, Uint8Array][] = [];
  const add = (name: string, bytes: Uint8Array) => pieces.push([name, bytes]);
  const cluster = (name: string, time: number, children: [string, Uint8Array][]) => {
    // The Cluster's time belongs to its "head" piece, so a cut at the end of that piece leaves a
    // Cluster that has its time but no frames.
    const timecode = uint(0xe7, time);
    const size = children.reduce((sum, [, bytes]) => sum + bytes.byteLength, timecode.byteLength);
    add(`${name} head`, join(head(0x1f43b675, options.known ? size : null), timecode));
    for (const [child, bytes] of children) add(child, bytes);
  };
  const body: [string, Uint8Array][] = [];
  const pushBody = (name: string, bytes: Uint8Array) => body.push([name, bytes]);
  pushBody(
    "info",
    element(0x1549a966, uint(0x2ad7b1, 1_000_000), element(0x4d80, [0x43, 0x68, 0x72])),
  );
  pushBody(
    "tracks",
    element(
      0x1654ae6b,
      element(0xae, uint(0xd7, 1), uint(0x83, options.noPicture ? 2 : 1)),
      element(0xae, uint(0xd7, 2), uint(0x83, 2)),
    ),
  );
  const ebml = element(0x1a45dfa3, element(0x4282, [0x77, 0x65, 0x62, 0x6d]));
  // Frame names give absolute times, while the blocks hold times relative to their Cluster:
  // "picture 133" is 33 in the Cluster at 100. "sound late" is at 110 but stored after the sound
  // at 120.
  const clusters: [string, number, [string, Uint8Array][]][] = [
    [
      "cluster 1",
      0,
      [
        ["sound 0", simpleBlock(2, 0, 10)],
        ["picture 0", simpleBlock(1, 0, 300)],
        ["picture 33", simpleBlock(1, 33, 120)],
        ["sound 60", simpleBlock(2, 60, 10)],
        ["cluster 1 void", element(0xec, [0, 0, 0])],
      ],
    ],
    [
      "cluster 2",
      100,
      [
        ["picture 100", simpleBlock(1, 0, 120)],
        ["sound 120", simpleBlock(2, 20, 10)],
        ["sound late", simpleBlock(2, 10, 10)],
        ["picture 133", simpleBlock(1, 33, 120)],
        ["last", options.known ? blockGroup(2, 50, 10, 25) : simpleBlock(1, 66, 120)],
      ],
    ],
  ];
  // Laid out once to learn the Segment's size.
  const lay = () => {
    pieces.length = 0;
    for (const [name, bytes] of body) add(name, bytes);
    for (const [name, time, children] of clusters) cluster(name, time, children);
    if (options.trailer !== undefined)
      add("trailer", element(options.trailer, new Array(20).fill(0)));
  };
  lay();
  // The Segment's size covers what follows its head, trailer included, so it is summed before the
  // EBML header and the Segment's own head join the list.
  const segmentSize = pieces.reduce((sum, [, bytes]) => sum + bytes.byteLength, 0);
  const segment = head(0x18538067, options.known ? segmentSize : null);
  const all: [string, Uint8Array][] = [["ebml", ebml], ["segment", segment], ...pieces];
  const starts = new Map<string, number>();
  const ends = new Map<string, number>();
  let at = 0;
  for (const [name, bytes] of all) {
    starts.set(name, at);
    at += bytes.byteLength;
    ends.set(name, at);
  }
  return {
    bytes: join(...all.map(([, bytes]) => bytes)),
    // A name that is not in the layout gives NaN, which equals no real offset, so a misspelt
    // expectation fails.
    start: (name: string) => starts.get(name) ?? Number.NaN,
    end: (name: string) => ends.get(name) ?? Number.NaN,
  };
}

/** Runs the walk over the first `length` bytes, counting its reads. */
async function scan(bytes: Uint8Array, length = bytes.byteLength) {
  const file = bytes.slice(0, length);
  let reads = 0;
  const kept: Partial<WebmKept> = {};
  const end = await lastCompleteWebmEnd(
    async (offset, size) => {
      // Counted so that a test can tell large windows from one read for each frame.
      reads += 1;
      return file.slice(offset, offset + size);
    },
    file.byteLength,
    kept,
  );
  return { end, kept, reads, file };
}

describe("lastCompleteWebmEnd", () => {
  // Chromium's and Firefox's MediaRecorder: Segment and Clusters of unknown size.
  const unknown = recording({ known: false, trailer: 0x1254c367 });
  it.each([
    ["a whole file, to its last element", unknown.bytes.byteLength, unknown.end("trailer")],
    [
      "cut in the element after the last Cluster",
      unknown.start("trailer") + 9,
      unknown.end("last"),
    ],
    ["cut in the last frame", unknown.start("last") + 40, unknown.end("picture 133")],
    ["cut in a frame's head", unknown.start("last") + 2, unknown.end("picture 133")],
    ["cut in a Cluster's head", unknown.start("cluster 2 head") + 7, unknown.end("sound 60")],
    ["cut right after the first picture frame", unknown.end("picture 0"), unknown.end("picture 0")],
    ["cut in the first picture frame, sound before it whole", unknown.end("sound 0") + 50, null],
    ["cut in the Tracks", unknown.start("tracks") + 10, null],
    ["empty", 0, null],
  ])("unknown sizes: %s", async (_, length, expected) => {
    // With a picture track in the file, whole sound frames alone are not enough: a cut in the
    // first picture frame gives null.
    expect((await scan(unknown.bytes, length)).end).toBe(expected);
  });

  const known = recording({ known: true, trailer: 0x1c53bb6b });
  it.each([
    ["a whole file, its Cues too", known.bytes.byteLength, known.end("trailer")],
    ["cut in the Cues", known.start("trailer") + 5, known.end("last")],
    ["cut in a Cluster's last frame", known.start("last") + 20, known.end("picture 133")],
    [
      "cut in a Cluster's head, its Void kept",
      known.start("cluster 2 head") + 3,
      known.end("cluster 1 void"),
    ],
  ])("stated sizes: %s", async (_, length, expected) => {
    // Where the Clusters state their sizes, the Void closing the first one is kept; in the same
    // cut with unknown sizes the end is the last frame before it.
    expect((await scan(known.bytes, length)).end).toBe(expected);
  });

  it("keeps whole sound frames in a file without a picture", async () => {
    // `noPicture` turns track 1 into a second sound track, so the cut that gave null above now
    // keeps the sound before it.
    const sound = recording({ known: false, noPicture: true });
    expect((await scan(sound.bytes, sound.end("sound 0") + 50)).end).toBe(sound.end("sound 0"));
  });

  it("finds nothing in what is no WebM, or has no Tracks before its frames", async () => {
    // Unknown sizes let the Tracks be taken out without leaving a stated Segment size that no
    // longer fits.
    const noTracks = recording({ known: false });
    const withoutTracks = join(
      noTracks.bytes.subarray(0, noTracks.start("tracks")),
      noTracks.bytes.subarray(noTracks.end("tracks")),
    );
    expect((await scan(withoutTracks)).end).toBeNull();
    expect((await scan(new Uint8Array(64).fill(0x41))).end).toBeNull();
    // An MP4's start.
    expect(
      (await scan(new Uint8Array([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70, 0, 0]))).end,
    ).toBeNull();
  });

  it("states where the kept frames end: the latest one's time plus its own or its track's step", async () => {
    // Picture: 133 then 166, a step of 33; sound: 60 then 120.
    expect((await scan(unknown.bytes)).kept).toMatchObject({ end: 199, timecodeScale: 1_000_000 });
    // Cut after the picture at 133: the sound at 120 and its step of 60 reach furthest; the
    // sound at 110 that came after it adds nothing.
    expect((await scan(unknown.bytes, unknown.start("last") + 1)).kept.end).toBe(180);
    // The BlockGroup's own duration: 150 + 25.
    expect((await scan(known.bytes)).kept.end).toBe(175);
    // The Info element's range covers its head as well as its data.
    const { kept } = await scan(unknown.bytes);
    expect(kept.info).toEqual({ start: unknown.start("info"), end: unknown.end("info") });
  });

  it("rewrites the Segment's and Cluster's stated sizes to end at a cut inside them", async () => {
    // 20 bytes into the closing BlockGroup, so both the Segment and the second Cluster state sizes
    // that reach past the cut.
    const cutAt = known.start("last") + 20;
    const { end, kept, file } = await scan(known.bytes, cutAt);
    expect(kept.sizes).toHaveLength(2);
    const mended = file.slice(0, end ?? 0);
    // Each entry is a patch, bytes and the offset to put them at, applied here to the file already
    // cut to `end`.
    for (const { data, at } of kept.sizes ?? []) mended.set(data, at);
    // Whole now: nothing to cut, nothing to rewrite, the same frames.
    const again = await scan(mended);
    expect(again.end).toBe(mended.byteLength);
    expect(again.kept.sizes).toEqual([]);
    // The BlockGroup is gone, so the sound at 120 is the latest of its track again: 120 + 60.
    expect(again.kept.end).toBe(180);
    // Where the sizes are unknown, or the cut falls at a Cluster's end, there is nothing to mend.
    expect((await scan(unknown.bytes, cutAt)).kept.sizes).toEqual([]);
    const atClusterEnd = await scan(known.bytes, known.start("trailer"));
    // The last Cluster is whole here, so just the Segment's size changes; that field sits after
    // its 4-byte ID.
    expect(atClusterEnd.kept.sizes?.map(({ at }) => at)).toEqual([known.start("segment") + 4]);
  });

  it("reads in large windows, not once for each frame", async () => {
    // 4 MB of small frames.
    const frames = Array.from({ length: 20_000 }, (_, i) => simpleBlock(1, i % 30_000, 190));
    const base = recording({ known: false });
    const bytes = join(base.bytes.subarray(0, base.end("cluster 1 head")), ...frames);
    const { end, reads } = await scan(bytes);
    expect(end).toBe(bytes.byteLength);
    // At most nine reads for that much means over 400 KB a read on average, or some 2,000 frames.
    expect(reads).toBeLessThan(10);
  });
});
