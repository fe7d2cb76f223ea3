import { type AudioCodec, type AudioSample, CustomAudioEncoder, EncodedPacket } from "mediabunny";

/** How long each packet of `config` lasts, for the codecs whose packets all last the same. */
function packetSeconds(config: AudioEncoderConfig): number | null {
  if (config.codec === "mp4a.40.2") return 1024 / config.sampleRate;
  if (config.codec === "opus") return (config.opus?.frameDuration ?? 20_000) / 1e6;
  return null;
}

/** Encodes waiting in the browser's encoder before the next one waits for it. */
const queueLimit = 4;

/**
 * The browser's AudioEncoder, handed to the MP4 library as an encoder of its own for the codecs in
 * `codecs`, which then runs no encoder-delay probe on them: that probe decodes and copies audio,
 * which ends WebKitGTK's page process (`audioEncoderFaults`). The sound is not shifted by the
 * encoder's delay there, a few tens of milliseconds late.
 *
 * Each packet is timed by its place in the stream, from the first sample's time on, since that
 * engine stamps every packet of one AudioData with the AudioData's time, which gave the file
 * several packets at one decode time. The library fills gaps in the sound with silence, so the
 * packets follow each other without a hole.
 */
export class RestampedAudioEncoder extends CustomAudioEncoder {
  /** The codecs sent here rather than straight to the browser's encoder. */
  static readonly codecs = new Set<AudioCodec>();

  static override supports(codec: AudioCodec, config: AudioEncoderConfig): boolean {
    return RestampedAudioEncoder.codecs.has(codec) && packetSeconds(config) !== null;
  }

  private encoder: AudioEncoder | null = null;
  private start: number | null = null;
  private packets = 0;

  init(): void {
    const seconds = packetSeconds(this.config);
    if (seconds === null) throw new Error(`NotSupportedError: no packet length for ${this.codec}`);
    this.encoder = new AudioEncoder({
      output: (chunk, meta) => {
        const data = new Uint8Array(chunk.byteLength);
        chunk.copyTo(data);
        const timestamp = (this.start ?? 0) + this.packets * seconds;
        this.packets += 1;
        this.onPacket(new EncodedPacket(data, chunk.type, timestamp, seconds), meta);
      },
      error: (error) => this.onError(error),
    });
    this.encoder.configure(this.config);
  }

  async encode(sample: AudioSample): Promise<void> {
    const encoder = this.opened();
    this.start ??= sample.timestamp;
    const data = sample.toAudioData();
    try {
      encoder.encode(data);
    } finally {
      data.close();
    }
    if (encoder.encodeQueueSize >= queueLimit) {
      await new Promise((resolve) => encoder.addEventListener("dequeue", resolve, { once: true }));
    }
  }

  async flush(): Promise<void> {
    await this.opened().flush();
  }

  close(): void {
    if (this.encoder !== null && this.encoder.state !== "closed") this.encoder.close();
  }

  private opened(): AudioEncoder {
    if (this.encoder === null) throw new Error("InvalidStateError: the encoder was not started");
    return this.encoder;
  }
}
