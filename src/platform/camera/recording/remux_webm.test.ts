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
import { remuxWebm } from "./remux_webm";

/**
 * A WebM as MediaRecorder leaves it, made with the muxer in append-only form (no duration, no
 * cues a player finds): 30 fps frames whose times jitter, one of them 1 ms after the one before, one key frame,
 * and 20 ms Opus packets.
 */
async function recorderWebm(seconds: number): Promise<Uint8Array> {
  const target = new BufferTarget();
  const output = new Output({ format: new WebMOutputFormat({ appendOnly: true }), target });
  const video = new EncodedVideoPacketSource("vp8");
  const audio = new EncodedAudioPacketSource("opus");
  output.addVideoTrack(video);
  output.addAudioTrack(audio);
  await output.start();
  const frames = Math.round(seconds * 30);
  let previous = -1;
  for (let f = 0; f < frames; f += 1) {
    const jittered = f / 30 + (((f * 7) % 5) - 2) / 1000;
    const time = f === 40 ? previous + 0.001 : Math.max(jittered, previous + 0.001);
    previous = time;
    await video.add(
      new EncodedPacket(new Uint8Array(200).fill(f % 256), f === 0 ? "key" : "delta", time, 1 / 30),
      f === 0 ? { decoderConfig: { codec: "vp8", codedWidth: 64, codedHeight: 48 } } : undefined,
    );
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

async function remuxed(bytes: Uint8Array, frameRate?: number): Promise<Uint8Array> {
  const target = new BufferTarget();
  await remuxWebm(new BufferSource(bytes), target, frameRate === undefined ? {} : { frameRate });
  return new Uint8Array(target.buffer as ArrayBuffer);
}

async function tracksOf(bytes: Uint8Array) {
  const input = new Input({ source: new BufferSource(bytes), formats: ALL_FORMATS });
  const tracks = [];
  for (const track of await input.getTracks()) {
    const packets: { timestamp: number; type: string; first: number | undefined }[] = [];
    for await (const packet of new EncodedPacketSink(track).packets()) {
      packets.push({ timestamp: packet.timestamp, type: packet.type, first: packet.data[0] });
    }
    tracks.push({ type: track.type, packets });
  }
  return { tracks, duration: await input.getDurationFromMetadata() };
}

/** Whether the file holds a top-level element of EBML id `id` (four bytes) after its start. */
function holds(bytes: Uint8Array, id: readonly number[]): boolean {
  return bytes.some((_, i) => id.every((byte, k) => bytes[i + k] === byte));
}
/** A SeekHead's entry naming the Cues: how a player finds them. */
const seekToCues = [0x53, 0xab, 0x84, 0x1c, 0x53, 0xbb, 0x6b];
const durationId = [0x44, 0x89];

describe("remuxWebm", () => {
  it("gives a recorder's WebM its duration and cues, and each frame its own even time", async () => {
    const source = await recorderWebm(3);
    expect(holds(source, seekToCues)).toBe(false);
    expect((await tracksOf(source)).duration).toBeNull();
    const file = await remuxed(source, 30);
    expect(holds(file, seekToCues)).toBe(true);
    expect(holds(file, durationId)).toBe(true);
    const before = await tracksOf(source);
    const after = await tracksOf(file);
    expect(after.duration).toBeCloseTo(3, 1);
    const [video, audio] = after.tracks;
    const [videoBefore, audioBefore] = before.tracks;
    // The same packets, in the same order.
    expect(video?.packets.map(({ type, first }) => ({ type, first }))).toEqual(
      videoBefore?.packets.map(({ type, first }) => ({ type, first })),
    );
    expect(audio?.packets).toEqual(audioBefore?.packets);
    const times = video?.packets.map((packet) => Math.round(packet.timestamp * 1000)) ?? [];
    for (let i = 1; i < times.length; i += 1) {
      const step = (times[i] as number) - (times[i - 1] as number);
      expect(step % 33).toBe(0);
      expect(step).toBeGreaterThan(0);
    }
    const moved = times.map((ms, i) =>
      Math.abs(ms / 1000 - (videoBefore?.packets[i]?.timestamp ?? 0)),
    );
    expect(Math.max(...moved)).toBeLessThan(0.05);
  });

  it("copies a file cut off mid-way up to its last whole packet", async () => {
    const source = await recorderWebm(3);
    const cut = source.subarray(0, Math.round(source.byteLength * 0.6) + 3);
    const after = await tracksOf(await remuxed(cut, 30));
    const frames = after.tracks[0]?.packets.length ?? 0;
    expect(frames).toBeGreaterThan(30);
    expect(frames).toBeLessThan(90);
    expect(after.duration).toBeGreaterThan(1);
  });

  it("refuses a file without a picture", async () => {
    const target = new BufferTarget();
    const output = new Output({ format: new WebMOutputFormat(), target });
    const audio = new EncodedAudioPacketSource("opus");
    output.addAudioTrack(audio);
    await output.start();
    await audio.add(new EncodedPacket(new Uint8Array(30), "key", 0, 0.02), {
      decoderConfig: { codec: "opus", numberOfChannels: 1, sampleRate: 48_000 },
    });
    await output.finalize();
    await expect(remuxed(new Uint8Array(target.buffer as ArrayBuffer))).rejects.toThrow(
      /no picture/,
    );
  });
});
