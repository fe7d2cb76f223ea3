// Exposes the realtime encoding size modules to the browser tests, which call them through
// `window`: the recorder's library with its encoder configured smaller, and the whole choice.
import {
  ALL_FORMATS,
  BufferSource,
  BufferTarget,
  Input,
  MediaStreamVideoTrackSource,
  Mp4OutputFormat,
  Output,
  Quality,
  VideoSampleSink,
} from "mediabunny";
import {
  type EncodingChoice,
  encodeAtSize,
} from "../../src/platform/camera/recording/encode_at_size";
import "../../src/platform/camera/recording/own_media_worker";
import { realtimeEncoding } from "../../src/platform/camera/recording/realtime_encoding";
import { recordingBitrate } from "../../src/platform/camera/recording/recording_bitrate";

const preview = document.querySelector("video") as HTMLVideoElement;
let track: MediaStreamVideoTrack | null = null;

function camera(): MediaStreamVideoTrack {
  if (track === null) throw new Error("no camera");
  return track;
}

const probe = {
  async open(width: number, height: number) {
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { width: { ideal: width }, height: { ideal: height } },
    });
    track = stream.getVideoTracks()[0] ?? null;
    preview.srcObject = stream;
    await preview.play();
    const { width: w, height: h, frameRate } = camera().getSettings();
    return { width: w, height: h, frameRate };
  },

  /**
   * Records `ms` of the camera as the recorder does, the encoder configured at `choice`; the
   * file's bytes (base64) with what reading it back tells of its picture.
   */
  async record(choice: EncodingChoice, ms: number) {
    const frameRate = camera().getSettings().frameRate ?? 30;
    const target = new BufferTarget();
    const output = new Output({
      format: new Mp4OutputFormat({ fastStart: "fragmented", minimumFragmentDuration: 1 }),
      target,
    });
    const source = new MediaStreamVideoTrackSource(
      camera(),
      {
        codec: "avc",
        quality: new Quality({
          bitrate: recordingBitrate(choice.width, choice.height, frameRate),
          bitrateMode: "variable",
        }),
        keyFrameInterval: 1,
        sizeChangeBehavior: "contain",
        onEncoderConfig: encodeAtSize(choice, frameRate),
      },
      { frameRate: typeof MediaStreamTrackProcessor === "undefined" ? frameRate : null },
    );
    source.errorPromise.catch(() => {});
    output.addVideoTrack(source);
    await output.start();
    await new Promise((resolve) => setTimeout(resolve, ms));
    await output.finalize();
    const buffer = target.buffer;
    if (buffer === null) throw new Error("nothing was written");
    const input = new Input({ source: new BufferSource(buffer), formats: ALL_FORMATS });
    try {
      const video = await input.getPrimaryVideoTrack();
      if (video === null) throw new Error("the file has no video track");
      const first = await new VideoSampleSink(video).getSample(await video.getFirstTimestamp());
      const decoded = first === null ? null : [first.codedWidth, first.codedHeight];
      first?.close();
      let binary = "";
      const bytes = new Uint8Array(buffer);
      for (let at = 0; at < bytes.length; at += 0x8000) {
        binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
      }
      return {
        base64: btoa(binary),
        track: [video.codedWidth, video.codedHeight],
        decoded,
        packets: (await video.computePacketStats()).packetCount,
      };
    } finally {
      input.dispose();
    }
  },

  /** The module's choice for the open camera, and whether the preview still moves after it. */
  async choose() {
    const choice = await realtimeEncoding(camera());
    const before = preview.currentTime;
    await new Promise((resolve) => setTimeout(resolve, 500));
    return {
      choice,
      trackLive: camera().readyState === "live",
      previewAdvancedS: preview.currentTime - before,
    };
  },
};

declare global {
  interface Window {
    encodeAtSizeProbe: typeof probe;
  }
}

window.encodeAtSizeProbe = probe;
