/*
 * Builds small WebM files in memory, cuts them off at chosen points and checks what cutToPlayable
 * leaves of them. The bytes go from `webm` into a fake folder, whose `state` the truncate, write
 * and remove calls change, and then through `readBack`, which parses the result as a player would.
 * The cases cover cuts at several places in both file forms, a whole file, a cut without in-place
 * writes and a file too short to keep.
 */
import {
  ALL_FORMATS,
  BufferSource,
  BufferTarget,
  EncodedAudioPacketSource,
  EncodedPacket,
  EncodedPacketSink,
  EncodedVideoPacketSource,
  Input,
  Output,
  WebMOutputFormat,
} from "mediabunny";
import { describe, expect, it } from "vitest";
import { cutToPlayable } from "./cut_to_playable";

/**
 * A 3 s WebM with picture (30 fps, a key frame each second) and sound (20 ms packets); in
 * append-only form as MediaRecorder writes it (Segment and Clusters of unknown size, no
 * duration), else as a finished file (stated sizes, duration, cues).
 */
async function webm(appendOnly: boolean): Promise<Uint8Array> {
  const target = new BufferTarget();
  const output = new Output({ format: new WebMOutputFormat({ appendOnly }), target });
  const video = new EncodedVideoPacketSource("vp8");
  const audio = new EncodedAudioPacketSource("opus");
  output.addVideoTrack(video);
  output.addAudioTrack(audio);
  await output.start();
  for (let f = 0; f < 90; f += 1) {
    // The decoder config goes along with a track's first packet only; the sound packets below do
    // the same.
    await video.add(
      new EncodedPacket(
        new Uint8Array(400).fill(f),
        f % 30 === 0 ? "key" : "delta",
        f / 30,
        1 / 30,
      ),
      f === 0 ? { decoderConfig: { codec: "vp8", codedWidth: 64, codedHeight: 48 } } : undefined,
    );
    // Adds the sound packets that start during this frame, so both tracks stay interleaved in
    // time: frame 0 gets packets 0 and 1, frame 1 gets 2 and 3, frame 2 gets 4. Each range starts
    // where the previous one ended, so no packet is repeated or left out.
    for (let p = Math.ceil((f / 30) * 50); p < ((f + 1) / 30) * 50; p += 1) {
      await audio.add(
        new EncodedPacket(new Uint8Array(30).fill(p % 256), "key", p / 50, 0.02),
        p === 0
          ? { decoderConfig: { codec: "opus", numberOfChannels: 1, sampleRate: 48_000 } }
          : undefined,
      );
    }
  }
  await output.finalize();
  return new Uint8Array(target.buffer as ArrayBuffer);
}

/** The file `name` as a folder holds it, changed only through the calls cutToPlayable makes. */
function folderWith(name: string, bytes: Uint8Array) {
  // `bytes` is a copy, so the caller's array stays as it was for comparison; null means the entry
  // was removed.
  const state = { bytes: bytes.slice() as Uint8Array | null, writes: 0 };
  const folder = {
    async getFileHandle(asked: string) {
      if (asked !== name || state.bytes === null) throw new DOMException("gone", "NotFoundError");
      // The File is a snapshot: a later truncate or write changes `state.bytes` but not what this
      // File reads.
      const file = new File([state.bytes.slice()], name);
      return { getFile: async () => file };
    },
    async removeEntry() {
      state.bytes = null;
    },
  } as unknown as FileSystemDirectoryHandle;
  const truncate = async (size: number) => {
    state.bytes = state.bytes?.slice(0, size) ?? null;
  };
  const writeAt = async (data: Uint8Array, at: number) => {
    // A write in place must not make the file grow. cutToPlayable swallows this error, so it would
    // show only in a test that checks the duration read back.
    if (state.bytes === null || at + data.byteLength > state.bytes.byteLength) {
      throw new Error("a write in place reaches past the file");
    }
    state.writes += 1;
    state.bytes.set(data, at);
  };
  return { folder, truncate, writeAt, state };
}

/** What a player reads from it: how long it says it lasts, and each track's packet times. */
async function readBack(bytes: Uint8Array) {
  const input = new Input({ source: new BufferSource(bytes), formats: ALL_FORMATS });
  try {
    const tracks: { type: string; times: number[] }[] = [];
    for (const track of await input.getTracks()) {
      const times: number[] = [];
      for await (const packet of new EncodedPacketSink(track).packets())
        times.push(packet.timestamp);
      tracks.push({ type: track.type, times });
    }
    // Reads the duration the header states instead of working it out from the packets, so it tells
    // whether the header was updated. The await lets the read end before the input is disposed.
    return { duration: await input.getDurationFromMetadata(), tracks };
  } finally {
    input.dispose();
  }
}

describe("cutToPlayable, for a WebM", () => {
  it.each([
    ["as MediaRecorder writes it", true],
    ["with stated sizes", false],
  ])(
    "keeps the whole frames of one cut off anywhere, stating their length (%s)",
    async (_, appendOnly) => {
      const whole = await webm(appendOnly);
      const wholeFrames = (await readBack(whole)).tracks[0]?.times.length ?? 0;
      for (const fraction of [0.31, 0.5, 0.77, 0.93]) {
        const length = Math.round(whole.byteLength * fraction);
        const { folder, truncate, writeAt, state } = folderWith(
          "v.webm",
          whole.subarray(0, length),
        );
        expect(await cutToPlayable(folder, "v.webm", truncate, writeAt)).toBe(true);
        const kept = state.bytes ?? new Uint8Array(0);
        expect(kept.byteLength).toBeLessThan(length);
        const { duration, tracks } = await readBack(kept);
        const [picture, sound] = tracks;
        expect(picture?.type).toBe("video");
        // Frames up to about where the file was cut off; every one of them was whole.
        expect(picture?.times.length).toBeGreaterThan(wholeFrames * fraction - 8);
        // With 90 frames in the whole file, a cut at 0.5 must leave 38 to 45 of them. The slack is
        // there because bytes and frames do not line up exactly.
        expect(picture?.times.length).toBeLessThan(wholeFrames * fraction + 1);
        // To the end of the latest packet, a frame or a sound packet.
        const latest = Math.max(...(picture?.times ?? []), ...(sound?.times ?? []));
        expect(duration).toBeGreaterThan(latest + 0.019);
        // The bounds allow for either kind of last packet: a sound packet lasts 0.02 s, a frame
        // about 0.033 s.
        expect(duration).toBeLessThan(latest + 0.035);
      }
    },
  );

  it("leaves a whole recording as it was but for its duration", async () => {
    const whole = await webm(true);
    const { folder, truncate, writeAt, state } = folderWith("v.webm", whole);
    expect(await cutToPlayable(folder, "v.webm", truncate, writeAt)).toBe(true);
    // An equal length shows that nothing was cut and that the duration was written over bytes the
    // file already had.
    expect(state.bytes?.byteLength).toBe(whole.byteLength);
    expect((await readBack(state.bytes ?? whole)).duration).toBeCloseTo(3, 2);
  });

  it("cuts without writing in place where it is not given a way to", async () => {
    const whole = await webm(true);
    const length = Math.round(whole.byteLength / 2);
    const { folder, truncate, state } = folderWith("v.webm", whole.subarray(0, length));
    expect(await cutToPlayable(folder, "v.webm", truncate)).toBe(true);
    expect(state.bytes?.byteLength).toBeLessThan(length);
    // Without `writeAt` the header is left alone, so what remains is an exact prefix of the
    // original.
    expect(state.bytes).toEqual(whole.subarray(0, state.bytes?.byteLength));
  });

  it("removes one without a whole picture frame", async () => {
    const whole = await webm(true);
    // The head and part of the first frame.
    const { folder, truncate, writeAt, state } = folderWith("v.webm", whole.subarray(0, 300));
    // One frame's data alone is 400 bytes, so 300 bytes cannot hold a whole one.
    expect(await cutToPlayable(folder, "v.webm", truncate, writeAt)).toBe(false);
    expect(state.bytes).toBeNull();
  });
});
