import * as mb from "mediabunny";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakeAudioEngine, installFakeAudioCodecs } from "./fake_audio_codecs";
import { prepareAudioEncoding } from "./prepare_audio_encoding";
import { RestampedAudioEncoder } from "./restamped_audio_encoder";

const webKitGtk: FakeAudioEngine = { countsFramesFromBytes: true, repeatsTimestamps: true };
const chromium: FakeAudioEngine = { countsFramesFromBytes: false, repeatsTimestamps: false };

/**
 * Records `blocks` blocks of 4096 silent stereo frames as the app does (readied, then a
 * fragmented MP4) and reads back the sound's packet times in seconds.
 */
async function record(codec: mb.AudioCodec, sampleRate: number, blocks: number) {
  await prepareAudioEncoding(codec, { numberOfChannels: 2, sampleRate, bitrate: 128_000 });
  const target = new mb.BufferTarget();
  const output = new mb.Output({
    format: new mb.Mp4OutputFormat({ fastStart: "fragmented", minimumFragmentDuration: 1 }),
    target,
  });
  const source = new mb.AudioSampleSource({ codec, quality: new mb.Quality({ bitrate: 128_000 }) });
  output.addAudioTrack(source);
  await output.start();
  for (let block = 0; block < blocks; block += 1) {
    const sample = new mb.AudioSample({
      data: new Float32Array(4096 * 2),
      format: "f32-planar",
      numberOfChannels: 2,
      sampleRate,
      timestamp: (block * 4096) / sampleRate,
    });
    await source.add(sample);
    sample.close();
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
    "in WebKitGTK, %s runs no delay probe and each packet follows the last",
    async (codec, rate, packet, count) => {
      const codecs = installFakeAudioCodecs(webKitGtk, vi.stubGlobal);
      const times = await record(codec, rate, 10);
      expect(codecs.decodersMade).toBe(0);
      // The browser stamped several packets alike; the file has them one after another.
      expect(new Set(codecs.packets.map((p) => p.timestamp)).size).toBeLessThan(count);
      expect(times).toEqual(
        Array.from({ length: count }, (_, index) => expect.closeTo(index * packet, 6)),
      );
    },
  );

  it("leaves an engine without those faults to the library, delay probe and all", async () => {
    const codecs = installFakeAudioCodecs(chromium, vi.stubGlobal);
    await prepareAudioEncoding("aac", { numberOfChannels: 2, sampleRate: 44_100, bitrate: 1 });
    expect(RestampedAudioEncoder.codecs.size).toBe(0);
    const times = await record("aac", 44_100, 10);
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
