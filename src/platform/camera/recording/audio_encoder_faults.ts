/**
 * What this browser's audio WebCodecs get wrong, in ways that spoil a recording with sound, found
 * by trying them on a few silent frames.
 */
export interface AudioEncoderFaults {
  /**
   * An AudioData counts its frames from the bytes it was handed rather than from the frame count
   * it was given. That is WebKitGTK's AudioData, a GStreamer buffer as it is, whose copy into its
   * own sample format ends the page process (`free(): invalid pointer`, seen with GLib 2.74): the
   * MP4 library's encoder-delay probe makes exactly that copy of what its AudioDecoder returns.
   */
  readonly countsFramesFromBytes: boolean;
  /** Every packet encoded from one AudioData carries that AudioData's own timestamp. */
  readonly repeatsTimestamps: boolean;
}

/** Four AAC packets, a few Opus ones at any rate. */
const probeFrames = 4096;

/**
 * Tries `config` on this browser's AudioEncoder; null where it cannot encode it.
 *
 * Nothing here copies audio out of an AudioData, and no AudioData is made before the encoder
 * answered: WebKitGTK ends the page on an AudioData made before its media framework has started.
 */
export async function audioEncoderFaults(
  config: AudioEncoderConfig,
): Promise<AudioEncoderFaults | null> {
  if (typeof AudioEncoder !== "function" || typeof AudioData !== "function") return null;
  const support = await AudioEncoder.isConfigSupported(config).catch(() => null);
  if (support?.supported !== true) return null;

  // One frame's worth of samples in a buffer twice that long.
  const roomy = new AudioData({
    data: new Float32Array(2 * config.numberOfChannels),
    format: "f32-planar",
    numberOfChannels: config.numberOfChannels,
    numberOfFrames: 1,
    sampleRate: config.sampleRate,
    timestamp: 0,
  });
  const countsFramesFromBytes = roomy.numberOfFrames !== 1;
  roomy.close();

  const times: number[] = [];
  let failure: unknown = null;
  const encoder = new AudioEncoder({
    output: (chunk) => times.push(chunk.timestamp),
    error: (error) => {
      failure ??= error;
    },
  });
  try {
    encoder.configure(config);
    const silence = new AudioData({
      data: new Float32Array(probeFrames * config.numberOfChannels),
      format: "f32-planar",
      numberOfChannels: config.numberOfChannels,
      numberOfFrames: probeFrames,
      sampleRate: config.sampleRate,
      timestamp: 0,
    });
    try {
      encoder.encode(silence);
    } finally {
      silence.close();
    }
    await encoder.flush();
  } catch (error) {
    failure ??= error;
  } finally {
    if (encoder.state !== "closed") encoder.close();
  }
  if (failure !== null) throw failure;
  const repeatsTimestamps = times.some(
    (time, index) => index > 0 && time <= (times[index - 1] ?? time),
  );
  return { countsFramesFromBytes, repeatsTimestamps };
}
