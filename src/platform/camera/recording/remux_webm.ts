import {
  ALL_FORMATS,
  EncodedAudioPacketSource,
  type EncodedPacket,
  EncodedPacketSink,
  EncodedVideoPacketSource,
  Input,
  type InputTrack,
  Output,
  type Source,
  type Target,
  WebMOutputFormat,
} from "mediabunny";
import { frameSlots } from "./frame_slots";

export interface WebmRemuxOptions {
  /** The rate the camera said it delivers at, if it said. */
  readonly frameRate?: number;
}

interface TrackCopy {
  readonly packets: AsyncIterator<EncodedPacket>;
  head: EncodedPacket | null;
  /** The time each packet gets, by its place; null to keep (sound, strictly increasing). */
  readonly times: readonly number[] | null;
  /** Each frame's duration, where they are evened. */
  readonly step: number | null;
  index: number;
  last: number;
  readonly add: (packet: EncodedPacket, first: boolean) => Promise<void>;
}

/** Every packet of `track`, in order, stopping at the first one that cannot be read. */
async function* packetsOf(track: InputTrack): AsyncGenerator<EncodedPacket> {
  const sink = new EncodedPacketSink(track);
  let packet = await sink.getFirstPacket().catch(() => null);
  while (packet !== null) {
    yield packet;
    packet = await sink.getNextPacket(packet).catch(() => null);
  }
}

/**
 * Copies the WebM (or Matroska) at `source` into a WebM at `target` (a target that can seek: its
 * header is written last) as players want it: with its duration and a cue for each cluster, the
 * packets unchanged. The picture's frames get times on an even step of whole milliseconds at the
 * camera's rate (see `frameSlots`), so no two frames share a time at the rate a player assumes;
 * the sound's packets keep theirs, made strictly increasing. Rejects when the source holds no
 * picture or cannot be read; a file cut off mid-way is copied up to its last whole packet.
 */
export async function remuxWebm(
  source: Source,
  target: Target,
  options: WebmRemuxOptions = {},
): Promise<void> {
  const input = new Input({ source, formats: ALL_FORMATS });
  try {
    const videos = await input.getVideoTracks();
    const sounds = await input.getAudioTracks();
    if (videos.length === 0) throw new Error("NotReadableError: the recording holds no picture");
    const output = new Output({ format: new WebMOutputFormat(), target });
    const copies: TrackCopy[] = [];
    for (const track of videos) {
      const decoderConfig = await track.getDecoderConfig();
      const codec = await track.getCodec();
      if (decoderConfig === null || codec === null) continue;
      const times: number[] = [];
      for await (const packet of packetsOf(track)) times.push(packet.timestamp);
      const { stepMs, slots } = frameSlots(times, options.frameRate);
      const source = new EncodedVideoPacketSource(codec);
      output.addVideoTrack(source, { frameRate: 1000 / stepMs });
      copies.push({
        packets: packetsOf(track),
        head: null,
        times: slots.map((slot) => (slot * stepMs) / 1000),
        step: stepMs / 1000,
        index: 0,
        last: Number.NEGATIVE_INFINITY,
        add: (packet, first) => source.add(packet, first ? { decoderConfig } : undefined),
      });
    }
    for (const track of sounds) {
      const decoderConfig = await track.getDecoderConfig();
      const codec = await track.getCodec();
      if (decoderConfig === null || codec === null) continue;
      const source = new EncodedAudioPacketSource(codec);
      output.addAudioTrack(source);
      copies.push({
        packets: packetsOf(track),
        head: null,
        times: null,
        step: null,
        index: 0,
        last: Number.NEGATIVE_INFINITY,
        add: (packet, first) => source.add(packet, first ? { decoderConfig } : undefined),
      });
    }
    await output.start();
    try {
      for (const copy of copies) copy.head = (await copy.packets.next()).value ?? null;
      // In time order across the tracks, so the muxer holds little.
      for (;;) {
        let next: TrackCopy | null = null;
        for (const copy of copies) {
          if (
            copy.head !== null &&
            (next?.head == null || copy.head.timestamp < next.head.timestamp)
          ) {
            next = copy;
          }
        }
        if (next === null || next.head === null) break;
        const packet = next.head;
        const timestamp =
          next.times === null
            ? Math.max(packet.timestamp, next.last + 0.001)
            : (next.times[next.index] ?? Math.max(packet.timestamp, next.last + 0.001));
        const duration = next.step ?? packet.duration;
        await next.add(packet.clone({ timestamp, duration }), next.index === 0);
        next.last = timestamp;
        next.index += 1;
        next.head = (await next.packets.next()).value ?? null;
      }
      await output.finalize();
    } catch (error) {
      await output.cancel().catch(() => {});
      throw error;
    }
  } finally {
    input.dispose();
  }
}
