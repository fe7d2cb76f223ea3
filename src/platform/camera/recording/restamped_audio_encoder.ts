import { type AudioCodec, AudioSample, CustomAudioEncoder, EncodedPacket } from "mediabunny";

/** How long each packet of `config` lasts, for the codecs whose packets all last the same. */
function packetSeconds(config: AudioEncoderConfig): number | null {
  if (config.codec === "mp4a.40.2") return 1024 / config.sampleRate;
  if (config.codec === "opus") return (config.opus?.frameDuration ?? 20_000) / 1e6;
  return null;
}

/** Encodes waiting in the browser's encoder before the next one waits for it. */
const queueLimit = 4;

/**
 * How long the first sound is held back to learn when it was captured: an audio graph that
 * starts late hands over what it gathered meanwhile all at once, and steady buffers come within
 * a tenth of a second after.
 */
const settleMs = 400;

/**
 * The browser's AudioEncoder, handed to the MP4 library as an encoder of its own for the codecs in
 * `codecs`, which then runs no encoder-delay probe on them: that probe decodes and copies audio,
 * which ends WebKitGTK's page process (`audioEncoderFaults`). The sound is not shifted by the
 * encoder's delay there: its AAC plays 1600 frames (36 ms at 44.1 kHz) late, its Opus 6.5 ms.
 *
 * Each packet is timed by its place in the stream, since that engine stamps every packet of one
 * AudioData with the AudioData's time, which gave the file several packets at one decode time;
 * the library fills gaps in the sound with silence, so the packets follow each other without a
 * hole. The stream is placed where its sound was captured rather than where the first of it
 * arrived, which is where the library dates it: with a sound server, WebKitGTK's audio graph
 * started 0.4–1.2 s late, at times handing over its backlog at once, and a main thread held up
 * (2.2 s while a MediaRecorder stops) does the same. A sample cannot arrive before its last frame
 * was captured, so the earliest arrival less the sound up to it, over the first `settleMs`, bounds
 * the capture's start. The track then begins at the recording's time 0, as the picture does.
 */
export class RestampedAudioEncoder extends CustomAudioEncoder {
  /** The codecs sent here rather than straight to the browser's encoder. */
  static readonly codecs = new Set<AudioCodec>();

  static override supports(codec: AudioCodec, config: AudioEncoderConfig): boolean {
    return RestampedAudioEncoder.codecs.has(codec) && packetSeconds(config) !== null;
  }

  private encoder: AudioEncoder | null = null;
  /** Whether the capture's start is known, and the held sound sent on. */
  private started = false;
  private packets = 0;
  /** Samples waiting while the capture's start is learnt, with the first one's time and arrival. */
  private held: AudioSample[] = [];
  private first: { readonly timestamp: number; readonly arrival: number } | null = null;
  private heldSeconds = 0;
  /** The earliest the capture can have started, by the page's clock, in seconds. */
  private earliest = Number.POSITIVE_INFINITY;

  init(): void {
    const seconds = packetSeconds(this.config);
    if (seconds === null) throw new Error(`NotSupportedError: no packet length for ${this.codec}`);
    this.encoder = new AudioEncoder({
      output: (chunk, meta) => {
        const data = new Uint8Array(chunk.byteLength);
        chunk.copyTo(data);
        const timestamp = this.packets * seconds;
        this.packets += 1;
        this.onPacket(new EncodedPacket(data, chunk.type, timestamp, seconds), meta);
      },
      error: (error) => this.onError(error),
    });
    this.encoder.configure(this.config);
  }

  async encode(sample: AudioSample): Promise<void> {
    if (this.started) return this.send(sample);
    const arrival = performance.now() / 1000;
    this.first ??= { timestamp: sample.timestamp, arrival };
    this.heldSeconds += sample.duration;
    this.earliest = Math.min(this.earliest, arrival - this.heldSeconds);
    // The library closes what it handed over once this returns.
    this.held.push(sample.clone());
    if (arrival - this.first.arrival >= settleMs / 1000) await this.release();
  }

  async flush(): Promise<void> {
    await this.release();
    await this.opened().flush();
  }

  close(): void {
    for (const sample of this.held.splice(0)) sample.close();
    if (this.encoder !== null && this.encoder.state !== "closed") this.encoder.close();
  }

  /**
   * Dates the held samples from the capture's start and encodes them, from the recording's time
   * 0 on: sound captured before it is cut, and silence stands for the time before the first.
   */
  private async release(): Promise<void> {
    if (this.started || this.first === null) return;
    this.started = true;
    const start = this.first.timestamp + (this.earliest - this.first.arrival);
    const held = this.held.splice(0);
    try {
      const first = held[0];
      if (first === undefined) return;
      const rate = first.sampleRate;
      let cut = Math.max(0, Math.round(-start * rate));
      while (cut > 0 && held[0] !== undefined) {
        const sample = held[0];
        if (cut < sample.numberOfFrames) held[0] = sample.trim(cut);
        else held.shift();
        cut -= Math.min(cut, sample.numberOfFrames);
        sample.close();
      }
      for (let silent = Math.max(0, Math.round(start * rate)); silent > 0; silent -= rate) {
        const frames = Math.min(silent, rate);
        const silence = new AudioSample({
          data: new Float32Array(frames * first.numberOfChannels),
          format: "f32-planar",
          numberOfChannels: first.numberOfChannels,
          sampleRate: rate,
          timestamp: 0,
        });
        try {
          await this.send(silence);
        } finally {
          silence.close();
        }
      }
      for (const sample of held) await this.send(sample);
    } finally {
      for (const sample of held) sample.close();
    }
  }

  private async send(sample: AudioSample): Promise<void> {
    const encoder = this.opened();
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

  private opened(): AudioEncoder {
    if (this.encoder === null) throw new Error("InvalidStateError: the encoder was not started");
    return this.encoder;
  }
}
