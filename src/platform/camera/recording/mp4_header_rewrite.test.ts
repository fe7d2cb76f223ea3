/*
 * Runs real muxer output through the streaming header rewrite and the in-place duration write,
 * then reads the resulting bytes back to check them. Encoded packets with dummy payloads are muxed
 * into positioned chunks, the chunks are fed to a rewrite, and the returned writes are laid into a
 * byte array that box parsing and mediabunny's own reader inspect. The rewrite is stateful: it
 * takes the chunks in order and `finish` last. Leaving out what `finish` returned gives the file
 * of an interrupted recording, which the duration write is then tested on.
 */
import {
  ALL_FORMATS,
  BufferSource,
  EncodedAudioPacketSource,
  EncodedPacket,
  EncodedVideoPacketSource,
  Input,
  Mp4OutputFormat,
  Output,
  StreamTarget,
  type StreamTargetChunk,
} from "mediabunny";
import { describe, expect, it } from "vitest";
import { lastCompleteFragmentEnd } from "./last_complete_fragment_end";
import { mp4Boxes } from "./mp4_boxes";
import { mp4DurationWrite } from "./mp4_duration_write";
import { mp4HeaderRewrite, type PositionedBytes } from "./mp4_header_rewrite";
import { readMp4Header } from "./read_mp4_header";
import { topLevelBoxes } from "./top_level_boxes";

/** An avcC for 64 × 48 baseline H.264; the muxer copies it, nothing decodes it. */
const avcC = new Uint8Array([
  1, 0x42, 0xc0, 0x1e, 0xff, 0xe1, 0, 4, 0x67, 0x42, 0xc0, 0x1e, 1, 0, 2, 0x68, 0xce,
]);

/**
 * What mediabunny writes, as the app sets it up, for `seconds` of 30 fps video (a key frame each
 * second) and 20 ms Opus packets starting 6.5 ms early (so the sound track gets an edit): the
 * StreamTarget's chunks, in order.
 */
async function muxedChunks(seconds: number): Promise<StreamTargetChunk[]> {
  const chunks: StreamTargetChunk[] = [];
  const output = new Output({
    format: new Mp4OutputFormat({ fastStart: "fragmented", minimumFragmentDuration: 1 }),
    target: new StreamTarget(
      new WritableStream<StreamTargetChunk>({
        write: (chunk) => {
          // Copied, so a chunk kept here stays as written even if its buffer is used again.
          chunks.push({ ...chunk, data: chunk.data.slice() });
        },
      }),
    ),
  });
  const video = new EncodedVideoPacketSource("avc");
  const audio = new EncodedAudioPacketSource("opus");
  output.addVideoTrack(video);
  output.addAudioTrack(audio);
  await output.start();
  const frames = Math.round(seconds * 30);
  const packets = Math.round(seconds * 50);
  let f = 0;
  let p = 0;
  // Merges the two tracks by timestamp: packets at -6.5 ms and 13.5 ms go in before the first
  // frame at 15.5 ms. Once one track runs out, the other is added alone. For 3.5 s this makes 105
  // frames and 175 packets.
  while (f < frames || p < packets) {
    const frameTime = 0.0155 + f / 30;
    const packetTime = -0.0065 + p / 50;
    if (f < frames && (p >= packets || frameTime <= packetTime)) {
      // Frames 0, 30, 60 and 90 are key in a 3.5 s file, which is what splits it into four
      // fragments.
      const key = f % 30 === 0;
      await video.add(
        new EncodedPacket(
          new Uint8Array(300 + (f % 7)).fill(f % 256),
          key ? "key" : "delta",
          frameTime,
          1 / 30,
        ),
        f === 0
          ? {
              decoderConfig: {
                codec: "avc1.42c01e",
                codedWidth: 64,
                codedHeight: 48,
                description: avcC,
              },
            }
          : undefined,
      );
      f += 1;
    } else {
      await audio.add(
        new EncodedPacket(new Uint8Array(40).fill(p % 256), "key", packetTime, 0.02),
        p === 0
          ? { decoderConfig: { codec: "opus", numberOfChannels: 1, sampleRate: 48_000 } }
          : undefined,
      );
      p += 1;
    }
  }
  await output.finalize();
  return chunks;
}

/** The file that a list of writes leaves. */
function fileOf(writes: readonly { data: Uint8Array; at: number }[]): Uint8Array {
  const size = Math.max(0, ...writes.map(({ data, at }) => at + data.byteLength));
  const file = new Uint8Array(size);
  // Applied in order, so a later write replaces an earlier one at the same place: the moov from
  // `finish` has to come last to cover the one without durations.
  for (const { data, at } of writes) file.set(data, at);
  return file;
}

/**
 * Feeds the chunks to one rewrite in pieces of at most `pieceSize` bytes, each at its own file
 * position. With the default of infinity the first step already ends the loop, so a chunk goes in
 * whole.
 */
function rewritten(chunks: readonly StreamTargetChunk[], pieceSize = Number.POSITIVE_INFINITY) {
  const rewrite = mp4HeaderRewrite();
  const writes: PositionedBytes[] = [];
  for (const { data, position } of chunks) {
    for (let at = 0; at < data.byteLength; at += pieceSize) {
      const piece = data.subarray(at, Math.min(data.byteLength, at + pieceSize));
      writes.push(...rewrite.rewrite(piece, position + at));
    }
  }
  return { writes, finish: rewrite.finish() };
}

const reader = (file: Uint8Array) => async (offset: number, length: number) =>
  file.slice(offset, offset + length);

function moovOf(file: Uint8Array): Uint8Array {
  const moov = mp4Boxes(file).find((box) => box.type === "moov");
  if (moov === undefined) throw new Error("no moov");
  return file.subarray(moov.start, moov.end);
}

/** The durations the header states, in seconds. */
function statedSeconds(file: Uint8Array) {
  const moov = moovOf(file);
  const header = readMp4Header(moov);
  if (header === null) throw new Error("no header");
  // The moov is a view into the file's buffer, so its byte offset has to be passed on; without it
  // the fields would be read from the start of the file.
  const view = new DataView(moov.buffer, moov.byteOffset, moov.byteLength);
  const value = (field: { at: number; bytes: 4 | 8 }) =>
    field.bytes === 8 ? Number(view.getBigUint64(field.at)) : view.getUint32(field.at);
  // mvhd, mehd and tkhd count in the movie's timescale but mdhd in the track's own, so each is
  // divided by its own to give seconds.
  return {
    mvhd: value(header.mvhdDuration) / header.timescale,
    mehd: header.mehdDuration === null ? null : value(header.mehdDuration) / header.timescale,
    tracks: header.tracks.map((track) => ({
      tkhd: value(track.tkhdDuration) / header.timescale,
      mdhd: value(track.mdhdDuration) / track.timescale,
    })),
  };
}

async function packetTimes(file: Uint8Array) {
  const input = new Input({ source: new BufferSource(file), formats: ALL_FORMATS });
  const times: number[][] = [];
  for (const track of await input.getTracks()) {
    const { EncodedPacketSink } = await import("mediabunny");
    const sink = new EncodedPacketSink(track);
    const list: number[] = [];
    for await (const packet of sink.packets()) list.push(packet.timestamp);
    times.push(list);
  }
  return times;
}

describe("mp4HeaderRewrite", () => {
  it("gives the moov an mehd and, once finished, states the duration without moving a fragment", async () => {
    const chunks = await muxedChunks(3.5);
    const original = fileOf(chunks.map(({ data, position }) => ({ data, at: position })));
    const { writes, finish } = rewritten(chunks);
    expect(finish).toHaveLength(1);
    const unstated = fileOf(writes);
    const file = fileOf([...writes, ...finish]);
    // The added mehd is 8 bytes of box header, 4 of version and flags and 8 of duration.
    expect(file.byteLength).toBe(original.byteLength + 20);
    expect(statedSeconds(original)).toEqual({
      mvhd: 0,
      mehd: null,
      tracks: [
        { tkhd: 0, mdhd: 0 },
        { tkhd: 0, mdhd: 0 },
      ],
    });
    expect(statedSeconds(unstated).mehd).toBe(0);
    const stated = statedSeconds(file);
    // The picture runs longest: 105 frames from 15.5 ms in; the sound ends 6.5 ms early.
    expect(stated.mvhd).toBeCloseTo(0.0155 + 3.5, 3);
    expect(stated.mehd).toBe(stated.mvhd);
    // tkhd counts from the start of the movie, so it includes the 15.5 ms before the first frame
    // (3.5155 s); mdhd covers the frames alone (3.5 s).
    expect(stated.tracks[0]?.tkhd).toBeCloseTo(0.0155 + 105 / 30, 3);
    expect(stated.tracks[0]?.mdhd).toBeCloseTo(105 / 30, 3);
    expect(stated.tracks[1]?.tkhd).toBeCloseTo(3.5 - 0.0065, 3);
    expect(stated.tracks[1]?.mdhd).toBeCloseTo(3.5, 3);
    // Past the moov, every byte is the muxer's, 20 further on, but for the mfra's offsets.
    const moovEnd = mp4Boxes(original).find((box) => box.type === "moov")?.end ?? 0;
    const mfraStart = mp4Boxes(original).find((box) => box.type === "mfra")?.start ?? 0;
    expect(file.subarray(moovEnd + 20, mfraStart + 20)).toEqual(
      original.subarray(moovEnd, mfraStart),
    );
    expect(await packetTimes(file)).toEqual(await packetTimes(original));
  });

  it("moves each tfra entry onto its moof", async () => {
    const { writes, finish } = rewritten(await muxedChunks(3.5));
    const file = fileOf([...writes, ...finish]);
    const boxes = mp4Boxes(file);
    const moofStarts = boxes.filter((box) => box.type === "moof").map((box) => box.start);
    const mfra = boxes.find((box) => box.type === "mfra");
    if (mfra === undefined) throw new Error("no mfra");
    const view = new DataView(file.buffer);
    const offsets: number[] = [];
    for (const tfra of mp4Boxes(file, mfra.start + 8, mfra.end).filter((b) => b.type === "tfra")) {
      // A tfra's content opens with version and flags, track id, field lengths and entry count, 4
      // bytes each, so the count is at 12 and the entries start at 16.
      const count = view.getUint32(tfra.contentStart + 12);
      for (let i = 0; i < count; i += 1) {
        // An entry here is 28 bytes: a 64-bit time, the 64-bit moof offset and three 4-byte
        // numbers. The offset of entry 1 is thus at 16 + 28 + 8 = 52.
        offsets.push(Number(view.getBigUint64(tfra.contentStart + 16 + i * 28 + 8)));
      }
    }
    expect(offsets.length).toBeGreaterThanOrEqual(moofStarts.length);
    // Compared as sets, since the tracks' tables can name the same moof.
    expect(new Set(offsets)).toEqual(new Set(moofStarts));
  });

  it.each([1, 3, 7, 100])(
    "writes the same file whichever way the muxer's writes are split (%i-byte pieces)",
    async (pieceSize) => {
      const chunks = await muxedChunks(2.2);
      const whole = rewritten(chunks);
      const pieces = rewritten(chunks, pieceSize);
      // Compares the files rather than the lists of writes, which differ with the split. One-byte
      // pieces cut each box header apart, so the rewrite has to gather it over several calls.
      expect(fileOf([...pieces.writes, ...pieces.finish])).toEqual(
        fileOf([...whole.writes, ...whole.finish]),
      );
    },
  );

  it("passes writes it cannot follow on as they are, moved, and then states nothing", async () => {
    const chunks = await muxedChunks(2.2);
    const rewrite = mp4HeaderRewrite();
    const writes: PositionedBytes[] = [];
    for (const { data, position } of chunks) writes.push(...rewrite.rewrite(data, position));
    // `end` is a position in the output, 20 bytes past the muxer's own end. The patch is given in
    // the muxer's positions, hence the 20 taken off, and must come out moved by those 20.
    const end = Math.max(...writes.map(({ at, data }) => at + data.byteLength));
    // A patch of the first fragment's bytes, after the fact.
    const patch = rewrite.rewrite(new Uint8Array([1, 2, 3]), end - 20 - 500);
    expect(patch).toEqual([{ at: end - 500, data: new Uint8Array([1, 2, 3]) }]);
    expect(rewrite.finish()).toEqual([]);
  });
});

describe("mp4DurationWrite", () => {
  it("states, in place, how long a file cut after a whole fragment lasts", async () => {
    const { writes } = rewritten(await muxedChunks(3.5));
    const full = fileOf(writes);
    const boxes = await topLevelBoxes(reader(full), full.byteLength);
    // Two of the four fragments, as a killed tab and a recovery leave it.
    const secondMdat = boxes.filter((box) => box.type === "mdat")[1];
    const cut = full.slice(0, secondMdat?.end);
    expect(await lastCompleteFragmentEnd(reader(cut), cut.byteLength)).toBe(cut.byteLength);
    const write = await mp4DurationWrite(
      reader(cut),
      await topLevelBoxes(reader(cut), cut.byteLength),
    );
    if (write === null) throw new Error("nothing to write");
    // The write stays within the cut file: the mehd went in while streaming, so the moov need not
    // grow now.
    expect(write.at + write.data.byteLength).toBeLessThan(cut.byteLength);
    const stated = statedSeconds(fileOf([{ data: cut, at: 0 }, write]));
    // Fragments close at key frames: two seconds of video, and the sound up to there.
    expect(stated.tracks[0]?.mdhd).toBeCloseTo(2, 3);
    expect(stated.mehd).toBe(stated.mvhd);
    expect(stated.mvhd).toBeGreaterThanOrEqual(2);
    expect(stated.mvhd).toBeLessThan(2.1);
  });

  it("states the same as a finished recording's own rewrite", async () => {
    const { writes, finish } = rewritten(await muxedChunks(3.5));
    const unstated = fileOf(writes);
    const write = await mp4DurationWrite(
      reader(unstated),
      await topLevelBoxes(reader(unstated), unstated.byteLength),
    );
    // The rewrite gathers spans from the moofs as they pass, while this reads them from both ends
    // inward; equal position and bytes show that the two agree.
    expect(write).toEqual(finish[0]);
  });

  it("states what a file without an mehd has room for, and nothing where there is nothing", async () => {
    const chunks = await muxedChunks(2.2);
    const original = fileOf(chunks.map(({ data, position }) => ({ data, at: position })));
    const boxes = await topLevelBoxes(reader(original), original.byteLength);
    const write = await mp4DurationWrite(reader(original), boxes);
    if (write === null) throw new Error("nothing to write");
    // No mehd is inserted here, as that would move the fragments: the moov keeps its length and
    // only fields it already has are filled.
    expect(write.data.byteLength).toBe(moovOf(original).byteLength);
    const stated = statedSeconds(fileOf([{ data: original, at: 0 }, write]));
    expect(stated.mehd).toBeNull();
    expect(stated.mvhd).toBeCloseTo(0.0155 + 2.2, 3);
    // With no moof followed by an mdat in the list there is no span to state, so the result has to
    // be null.
    const head = boxes.filter((box) => box.type === "ftyp" || box.type === "moov");
    expect(await mp4DurationWrite(reader(original), head)).toBeNull();
  });
});
