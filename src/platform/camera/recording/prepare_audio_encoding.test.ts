import * as mb from "mediabunny";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakeAudioEngine, installFakeAudioCodecs } from "./fake_audio_codecs";
import { prepareAudioEncoding } from "./prepare_audio_encoding";
import { RestampedAudioEncoder } from "./restamped_audio_encoder";

const webKitGtk: FakeAudioEngine = { countsFramesFromBytes: true, repeatsTimestamps: true };
const chromium: FakeAudioEngine = { countsFramesFromBytes: false, repeatsTimestamps: false };

/** A block of 4096 stereo frames, as WebKitGTK's audio graph hands them over. */
const blockFrames = 4096;

/**
 * Records a block of silence at each of `arrivals` (seconds, by the page's clock) as the app does:
 * readied, then into a fragmented MP4; each block is dated as the library's microphone source
 * dates it, the first by its arrival and the rest by the sound before them. Reads back the
 * sound's packet times in seconds.
 */
async function record(codec: mb.AudioCodec, sampleRate: number, arrivals: readonly number[]) {
  let clock = 0;
  vi.spyOn(performance, "now").mockImplementation(() => clock * 1000);
  await prepareAudioEncoding(codec, { numberOfChannels: 2, sampleRate, bitrate: 128_000 });
  const target = new mb.BufferTarget();
  const output = new mb.Output({
    format: new mb.Mp4OutputFormat({ fastStart: "fragmented", minimumFragmentDuration: 1 }),
    target,
  });
  const source = new mb.AudioSampleSource({ codec, quality: new mb.Quality({ bitrate: 128_000 }) });
  output.addAudioTrack(source);
  await output.start();
  for (const [block, arrival] of arrivals.entries()) {
    clock = arrival;
    const sample = new mb.AudioSample({
      data: new Float32Array(blockFrames * 2),
      format: "f32-planar",
      numberOfChannels: 2,
      sampleRate,
      timestamp: (arrivals[0] ?? 0) + (block * blockFrames) / sampleRate,
    });
    await source.add(sample);
    sample.close();
    // The encoder takes each block in a task of its own, at this arrival.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  source.close();
  await output.finalize();
  const buffer = target.buffer;
  if (buffer === null) throw new Error("nothing was written");
  const input = new mb.Input({ source: new mb.BufferSource(buffer), formats: mb.ALL_FORMATS });
  const track = await input.getPrimaryAudioTrack();
  if (track === null) throw new Error("the file has no sound");
  const times: number[] = [];
  for await (const packet of new mb.EncodedPacketSink(track).packets())
    times.push(packet.timestamp);
  return times;
}

/** `count` blocks, each arriving as its last frame is captured, the first captured from 0. */
const steady = (count: number, sampleRate: number, from = 0) =>
  Array.from({ length: count }, (_, block) => from + ((block + 1) * blockFrames) / sampleRate);

/** Packet times one after another from `first`. */
const following = (first: number, packet: number, count: number) =>
  Array.from({ length: count }, (_, index) => expect.closeTo(first + index * packet, 4));

beforeEach(() => {
  // The library's registry of encoders outlives a test: what routes to this one is cleared.
  RestampedAudioEncoder.codecs.clear();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("prepareAudioEncoding", () => {
  it.each([
    ["aac", 44_100, 1024 / 44_100, 40],
    ["opus", 48_000, 0.02, 43],
  ] as const)(
    "in WebKitGTK, %s runs no delay probe and each packet follows the last from the capture's start",
    async (codec, rate, packet, count) => {
      const codecs = installFakeAudioCodecs(webKitGtk, vi.stubGlobal);
      const times = await record(codec, rate, steady(10, rate));
      expect(codecs.decodersMade).toBe(0);
      // The browser stamped several packets alike; the file has them one after another.
      expect(new Set(codecs.packets.map((p) => p.timestamp)).size).toBeLessThan(count);
      expect(times).toEqual(following(0, packet, count));
    },
  );

  const block = blockFrames / 44_100;
  it.each([
    // Five blocks gathered from 0.036 s come at 0.5 s together, then one a block.
    [
      "hands over its backlog at once",
      [...Array(5).fill(0.5), ...steady(5, 44_100, 0.5)],
      0.5 - 5 * block,
    ],
    // Its first block arrives at 1 s, captured from 0.907 s.
    ["starts late", steady(10, 44_100, 1 - block), 1 - block],
    // Gathered from 0.2 s before 0: that much of the first blocks is left out.
    [
      "began before the recording",
      [...Array(5).fill(5 * block - 0.2), ...steady(5, 44_100, 5 * block - 0.2)],
      -0.2,
    ],
  ])(
    "dates the sound of a graph that %s from its capture, from time 0",
    async (_, arrivals, capturedFrom) => {
      installFakeAudioCodecs(webKitGtk, vi.stubGlobal);
      const times = await record("aac", 44_100, arrivals);
      // Silence before the first sound, or the sound before 0 cut.
      const frames = 10 * blockFrames + Math.round(capturedFrom * 44_100);
      expect(times).toEqual(following(0, 1024 / 44_100, Math.ceil(frames / 1024)));
    },
  );

  it("keeps the sound of a recording stopped while its start is still being learnt", async () => {
    installFakeAudioCodecs(webKitGtk, vi.stubGlobal);
    const times = await record("aac", 44_100, steady(3, 44_100));
    expect(times).toEqual(following(0, 1024 / 44_100, 12));
  });

  it("leaves an engine without those faults to the library, delay probe and all", async () => {
    const codecs = installFakeAudioCodecs(chromium, vi.stubGlobal);
    await prepareAudioEncoding("aac", { numberOfChannels: 2, sampleRate: 44_100, bitrate: 1 });
    expect(RestampedAudioEncoder.codecs.size).toBe(0);
    const times = await record("aac", 44_100, steady(10, 44_100));
    expect(codecs.decodersMade).toBeGreaterThan(0);
    expect(times).toHaveLength(40);
  });

  it("never rejects, and routes nothing where the encoder cannot be tried", async () => {
    installFakeAudioCodecs({ ...webKitGtk, failsToEncode: true }, vi.stubGlobal);
    const settings = { numberOfChannels: 2, sampleRate: 44_100, bitrate: 1 };
    await expect(prepareAudioEncoding("aac", settings)).resolves.toBeUndefined();
    installFakeAudioCodecs({ ...webKitGtk, supported: false }, vi.stubGlobal);
    await expect(prepareAudioEncoding("opus", settings)).resolves.toBeUndefined();
    expect(RestampedAudioEncoder.codecs.size).toBe(0);
  });

  it("routes only the readied codec, and only where its packets all last alike", async () => {
    installFakeAudioCodecs(webKitGtk, vi.stubGlobal);
    await prepareAudioEncoding("aac", { numberOfChannels: 2, sampleRate: 44_100, bitrate: 1 });
    const config = { codec: "mp4a.40.2", numberOfChannels: 2, sampleRate: 44_100 };
    expect(RestampedAudioEncoder.supports("aac", config)).toBe(true);
    expect(RestampedAudioEncoder.supports("opus", { ...config, codec: "opus" })).toBe(false);
    // HE-AAC's packets hold twice the frames.
    expect(RestampedAudioEncoder.supports("aac", { ...config, codec: "mp4a.40.5" })).toBe(false);
  });
});
