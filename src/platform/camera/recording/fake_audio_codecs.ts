/** How a browser's audio WebCodecs behave, as far as the recorder's sound depends on it. */
export interface FakeAudioEngine {
  /** An AudioData counts its frames from the bytes it was handed (WebKitGTK). */
  readonly countsFramesFromBytes: boolean;
  /** Every packet carries the timestamp of the AudioData that completed it (WebKitGTK). */
  readonly repeatsTimestamps: boolean;
  /** What `AudioEncoder.isConfigSupported` answers; true if left out. */
  readonly supported?: boolean;
  /** The encoder reports an error at its first flush. */
  readonly failsToEncode?: boolean;
}

export interface FakeAudioCodecs {
  /** How many AudioDecoders were made: the MP4 library's encoder-delay probe makes one. */
  readonly decodersMade: number;
  /** The packets every encoder gave, in order. */
  readonly packets: readonly { readonly timestamp: number }[];
}

function framesPerPacket(config: AudioEncoderConfig): number {
  return config.codec === "opus" ? config.sampleRate / 50 : 1024;
}

/** AAC-LC's AudioSpecificConfig, or an Opus identification header. */
function description(config: AudioEncoderConfig): Uint8Array {
  if (config.codec !== "opus") {
    const rates = [96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025];
    const asc =
      (2 << 11) | (rates.indexOf(config.sampleRate) << 7) | (config.numberOfChannels << 3);
    return new Uint8Array([asc >> 8, asc & 0xff]);
  }
  const head = new Uint8Array(19);
  head.set([..."OpusHead"].map((c) => c.charCodeAt(0)));
  const view = new DataView(head.buffer);
  head[8] = 1;
  head[9] = config.numberOfChannels;
  view.setUint16(10, 312, true);
  view.setUint32(12, 48_000, true);
  return head;
}

/**
 * Puts stand-ins for AudioData, AudioEncoder, AudioDecoder and the encoded chunks on the global
 * scope through `stub` (the test's `vi.stubGlobal`), behaving as `engine` says. As in WebKitGTK,
 * an AudioData made before an encoder was first asked about or given a configuration (before its
 * media framework started) is an error.
 */
export function installFakeAudioCodecs(
  engine: FakeAudioEngine,
  stub: (name: string, value: unknown) => unknown,
): FakeAudioCodecs {
  let started = false;
  const seen = { decodersMade: 0, packets: [] as { timestamp: number }[] };

  class FakeAudioData {
    readonly numberOfFrames: number;
    readonly numberOfChannels: number;
    readonly sampleRate: number;
    readonly timestamp: number;
    readonly format: AudioSampleFormat;
    constructor(init: AudioDataInit) {
      if (!started) throw new Error("an AudioData made before the media framework started");
      const bytesPerSample = init.format.startsWith("u8")
        ? 1
        : init.format.startsWith("s16")
          ? 2
          : 4;
      this.numberOfFrames = engine.countsFramesFromBytes
        ? init.data.byteLength / bytesPerSample / init.numberOfChannels
        : init.numberOfFrames;
      this.numberOfChannels = init.numberOfChannels;
      this.sampleRate = init.sampleRate;
      this.timestamp = init.timestamp;
      this.format = init.format;
    }
    get duration() {
      return (this.numberOfFrames / this.sampleRate) * 1e6;
    }
    /** Silence; WebKitGTK's own-format copy ends the page, here an error. */
    copyTo(destination: ArrayBufferView) {
      if (engine.countsFramesFromBytes) throw new Error("free(): invalid pointer");
      new Uint8Array(destination.buffer, destination.byteOffset, destination.byteLength).fill(0);
    }
    close() {}
  }

  class FakeEncodedAudioChunk {
    readonly byteLength = 8;
    constructor(
      readonly type: EncodedAudioChunkType,
      readonly timestamp: number,
      readonly duration: number,
    ) {}
    copyTo(destination: Uint8Array) {
      destination.fill(0x21, 0, this.byteLength);
    }
  }

  class FakeAudioEncoder extends EventTarget {
    static async isConfigSupported(config: AudioEncoderConfig) {
      started = true;
      return { supported: engine.supported ?? true, config };
    }
    state: CodecState = "unconfigured";
    readonly encodeQueueSize = 0;
    private config: AudioEncoderConfig | null = null;
    private pending = 0;
    private emitted = 0;
    private first: number | null = null;
    constructor(private readonly init: AudioEncoderInit) {
      super();
    }
    configure(config: AudioEncoderConfig) {
      started = true;
      this.config = config;
      this.state = "configured";
    }
    encode(data: FakeAudioData) {
      const config = this.config;
      if (config === null) throw new Error("InvalidStateError: not configured");
      this.first ??= data.timestamp;
      this.pending += data.numberOfFrames;
      const frames = framesPerPacket(config);
      while (this.pending >= frames) {
        this.pending -= frames;
        this.emit(config, engine.repeatsTimestamps ? data.timestamp : null);
      }
    }
    async flush() {
      if (engine.failsToEncode) {
        const error = new DOMException("the encoder broke", "EncodingError");
        this.state = "closed";
        this.init.error(error);
        throw error;
      }
      if (this.config !== null && this.pending > 0) this.emit(this.config, null);
      this.pending = 0;
    }
    close() {
      this.state = "closed";
    }
    private emit(config: AudioEncoderConfig, stamp: number | null) {
      const frames = framesPerPacket(config);
      const own = (this.first ?? 0) + Math.round((this.emitted * frames * 1e6) / config.sampleRate);
      const timestamp = stamp ?? own;
      const chunk = new FakeEncodedAudioChunk("key", timestamp, (frames * 1e6) / config.sampleRate);
      const meta =
        this.emitted === 0
          ? {
              decoderConfig: {
                codec: config.codec,
                sampleRate: config.sampleRate,
                numberOfChannels: config.numberOfChannels,
                description: description(config),
              },
            }
          : {};
      this.emitted += 1;
      seen.packets.push({ timestamp });
      this.init.output(chunk as unknown as EncodedAudioChunk, meta);
    }
  }

  /** Gives a packet's worth of silence for each packet. */
  class FakeAudioDecoder {
    state: CodecState = "unconfigured";
    private config: AudioDecoderConfig | null = null;
    constructor(private readonly init: AudioDecoderInit) {
      seen.decodersMade += 1;
    }
    configure(config: AudioDecoderConfig) {
      this.config = config;
      this.state = "configured";
    }
    decode(chunk: FakeEncodedAudioChunk) {
      const { sampleRate, numberOfChannels } = this.config ?? {
        sampleRate: 48_000,
        numberOfChannels: 1,
      };
      const frames = 1024;
      const data = new FakeAudioData({
        data: new Float32Array(frames * numberOfChannels),
        format: "f32-planar",
        numberOfChannels,
        numberOfFrames: frames,
        sampleRate,
        timestamp: chunk.timestamp,
      });
      this.init.output(data as unknown as AudioData);
    }
    async flush() {}
    close() {
      this.state = "closed";
    }
  }

  stub("AudioData", FakeAudioData);
  stub("AudioEncoder", FakeAudioEncoder);
  stub("AudioDecoder", FakeAudioDecoder);
  stub("EncodedAudioChunk", FakeEncodedAudioChunk);
  stub("EncodedVideoChunk", class {});
  return seen;
}
