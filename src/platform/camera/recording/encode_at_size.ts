import { avcCodecAtSize } from "./avc_codec_at_size";
import type { EncodingSize } from "./realtime_encoding_sizes";

/** A size and latency mode this browser's H.264 encoder was found to keep up at. */
export interface EncodingChoice extends EncodingSize {
  readonly latencyMode: LatencyMode;
}

/**
 * For the library's `onEncoderConfig`: the encoder it makes for the camera's frames is configured
 * at `choice` instead, so the encoder scales each frame itself, off the page's thread (every engine
 * tested scales a larger frame to its configured size), where the library's own resize draws every
 * frame on a canvas in the page. A config turned the other way (the camera's frames turned against
 * its settings) gets the size turned too.
 */
export function encodeAtSize(
  choice: EncodingChoice,
  frameRate: number,
): (config: VideoEncoderConfig) => void {
  return (config) => {
    const across = config.width >= config.height === choice.width >= choice.height;
    const width = across ? choice.width : choice.height;
    const height = across ? choice.height : choice.width;
    config.codec = avcCodecAtSize(config.codec, width, height, frameRate, config.bitrate);
    config.width = width;
    config.height = height;
    config.displayWidth = width;
    config.displayHeight = height;
    config.latencyMode = choice.latencyMode;
  };
}
