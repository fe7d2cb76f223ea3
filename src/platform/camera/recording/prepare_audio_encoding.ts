import { type AudioCodec, registerEncoder } from "mediabunny";
import { audioEncoderFaults } from "./audio_encoder_faults";
import { RestampedAudioEncoder } from "./restamped_audio_encoder";

/** The codec strings the MP4 library gives the browser's encoder for the app's sound codecs. */
const codecStrings: Partial<Record<AudioCodec, string>> = { aac: "mp4a.40.2", opus: "opus" };

export interface AudioEncodingSettings {
  readonly numberOfChannels: number;
  readonly sampleRate: number;
  readonly bitrate: number;
}

let registered = false;

/**
 * Readies the MP4 library to encode `codec`: where this browser's audio WebCodecs have one of
 * `audioEncoderFaults`, its sound goes through `RestampedAudioEncoder` from then on (no
 * encoder-delay probe, packets timed by their place), else through the library's own use of the
 * encoder, delay probe and all. Await it before the `MediaStreamAudioTrackSource` for `codec` is
 * made; it tries the encoder on a few silent frames (a few milliseconds) until a fault is found.
 * It never rejects: where the encoder cannot be tried, the library is left as it is.
 */
export async function prepareAudioEncoding(
  codec: AudioCodec,
  settings: AudioEncodingSettings,
): Promise<void> {
  const codecString = codecStrings[codec];
  if (codecString === undefined || RestampedAudioEncoder.codecs.has(codec)) return;
  const faults = await audioEncoderFaults({
    codec: codecString,
    numberOfChannels: settings.numberOfChannels,
    sampleRate: settings.sampleRate,
    bitrate: settings.bitrate,
  }).catch(() => null);
  if (faults === null || !(faults.countsFramesFromBytes || faults.repeatsTimestamps)) return;
  RestampedAudioEncoder.codecs.add(codec);
  if (!registered) registerEncoder(RestampedAudioEncoder);
  registered = true;
}
