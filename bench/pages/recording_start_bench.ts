// How long each engine's H.264 encoder takes to give its first chunk from the camera's own frames,
// and how many of them it keeps: a bare VideoEncoder at 1280 × 720 (the baseline), the recorder's
// library at the camera's full size, and at the size `realtimeEncoding` chooses. Served from a
// production build; driven by bench/recording_start_bench.mjs.
import {
  MediaStreamVideoTrackSource,
  Mp4OutputFormat,
  NullTarget,
  Output,
  Quality,
} from "mediabunny";
import { avcCodecAtSize } from "../../src/platform/camera/recording/avc_codec_at_size";
import {
  type EncodingChoice,
  encodeAtSize,
} from "../../src/platform/camera/recording/encode_at_size";
import "../../src/platform/camera/recording/own_media_worker";
import { realtimeEncoding } from "../../src/platform/camera/recording/realtime_encoding";
import { recordingBitrate } from "../../src/platform/camera/recording/recording_bitrate";

const preview = document.querySelector("video") as HTMLVideoElement;
let stream: MediaStream | null = null;

function cameraTrack(): MediaStreamVideoTrack {
  const track = stream?.getVideoTracks()[0];
  if (!track) throw new Error("no camera");
  return track;
}

function frameRateOf(track: MediaStreamVideoTrack): number {
  const rate = track.getSettings().frameRate;
  return rate !== undefined && rate > 0 ? rate : 30;
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The page thread's stalls while `run` goes: the gaps of a 2 ms timer loop. */
async function watchMainThread<T>(run: () => Promise<T>) {
  let last = performance.now();
  let longestGapMs = 0;
  let stalledMs = 0;
  let watching = true;
  const loop = () => {
    const now = performance.now();
    const gap = now - last;
    last = now;
    longestGapMs = Math.max(longestGapMs, gap);
    // A 2 ms timer fires about every 4 ms when nothing else runs.
    if (gap > 8) stalledMs += gap - 4;
    if (watching) setTimeout(loop, 2);
  };
  setTimeout(loop, 2);
  try {
    return { ...(await run()), longestGapMs, stalledMs };
  } finally {
    watching = false;
  }
}

/** The camera's frames as the recorder's library reads them, at the camera's rate, until stopped. */
function readFrames(track: MediaStreamVideoTrack, onFrame: (frame: VideoFrame) => void) {
  if (typeof MediaStreamTrackProcessor === "function") {
    const clone = track.clone();
    const reader = new MediaStreamTrackProcessor({ track: clone }).readable.getReader();
    let stopped = false;
    void (async () => {
      while (!stopped) {
        const { value, done } = await reader.read();
        if (done) break;
        if (stopped) value.close();
        else onFrame(value);
      }
    })();
    return () => {
      stopped = true;
      void reader.cancel();
      clone.stop();
    };
  }
  // As the library does without a track processor: a hidden video element, at the camera's rate.
  const video = document.createElement("video");
  video.muted = true;
  Object.assign(video.style, { position: "fixed", left: "-10000px", width: "1px", opacity: "0" });
  video.srcObject = new MediaStream([track]);
  document.body.appendChild(video);
  void video.play();
  const interval = 1000 / frameRateOf(track);
  let next = 0;
  const timer = setInterval(() => {
    const now = performance.now();
    if (video.readyState < 2 || now < next) return;
    next = next === 0 ? now + interval : next + interval;
    onFrame(new VideoFrame(video, { timestamp: Math.round(now * 1000) }));
  }, 4);
  return () => {
    clearInterval(timer);
    video.srcObject = null;
    video.remove();
  };
}

/**
 * The baseline: a bare VideoEncoder configured at `width` × `height` (scaling the camera's frames
 * itself), fed each frame as it comes, one key frame a second as the recorder asks.
 */
async function bare(
  width: number,
  height: number,
  seconds: number,
  latencyMode: LatencyMode = "realtime",
) {
  const track = cameraTrack();
  const frameRate = frameRateOf(track);
  const bitrate = recordingBitrate(width, height, frameRate);
  return watchMainThread(async () => {
    let firstChunkAt: number | null = null;
    let chunks = 0;
    const encoder = new VideoEncoder({
      output: () => {
        chunks += 1;
        firstChunkAt ??= performance.now();
      },
      error: () => {},
    });
    const startedAt = performance.now();
    encoder.configure({
      codec: avcCodecAtSize("avc1.640033", width, height, frameRate, bitrate),
      width,
      height,
      bitrate,
      framerate: frameRate,
      latencyMode,
    });
    let lastKeySecond = -1;
    let cameraFrames = 0;
    const stop = readFrames(track, (frame) => {
      cameraFrames += 1;
      // Dropped where the encoder is this far behind, as the recorder's library drops them.
      if (encoder.state !== "configured" || encoder.encodeQueueSize >= 8) {
        frame.close();
        return;
      }
      const second = Math.floor(frame.timestamp / 1e6);
      encoder.encode(frame, { keyFrame: second !== lastKeySecond });
      lastKeySecond = second;
      frame.close();
    });
    await delay(seconds * 1000);
    stop();
    if (encoder.state === "configured") await encoder.flush().catch(() => {});
    if (encoder.state !== "closed") encoder.close();
    return {
      firstChunkMs: firstChunkAt === null ? null : firstChunkAt - startedAt,
      keptFrames: chunks,
      cameraFrames,
    };
  });
}

export interface LibraryOptions {
  /** Where absent, the library's own choice: the camera's size, "realtime". */
  readonly choice?: EncodingChoice;
  /** The library's own resize to the choice's size, on a canvas in the page, in place of the encoder's. */
  readonly transform?: boolean;
  readonly seconds: number;
}

/** The recorder's own route: the library's track source, into an MP4 that is thrown away. */
async function library(options: LibraryOptions) {
  const track = cameraTrack();
  const settings = track.getSettings();
  const frameRate = frameRateOf(track);
  const width = options.choice?.width ?? settings.width ?? 1280;
  const height = options.choice?.height ?? settings.height ?? 720;
  const hook =
    options.choice === undefined || options.transform
      ? null
      : encodeAtSize(options.choice, frameRate);
  return watchMainThread(async () => {
    let firstPacketAt: number | null = null;
    let packets = 0;
    let encoded: [number, number, string | undefined] | null = null;
    const output = new Output({
      format: new Mp4OutputFormat({ fastStart: "fragmented", minimumFragmentDuration: 1 }),
      target: new NullTarget(),
    });
    const source = new MediaStreamVideoTrackSource(
      track,
      {
        codec: "avc",
        quality: new Quality({
          bitrate: recordingBitrate(width, height, frameRate),
          bitrateMode: "variable",
        }),
        keyFrameInterval: 1,
        sizeChangeBehavior: "contain",
        ...(options.transform ? { transform: { width, height } } : {}),
        onEncoderConfig: (config) => {
          hook?.(config);
          encoded = [config.width, config.height, config.latencyMode];
        },
        onEncodedPacket: () => {
          packets += 1;
          firstPacketAt ??= performance.now();
        },
      },
      { frameRate: typeof MediaStreamTrackProcessor === "undefined" ? frameRate : null },
    );
    let error: string | null = null;
    source.errorPromise.catch((caught: unknown) => {
      error = String(caught);
    });
    output.addVideoTrack(source);
    const startedAt = performance.now();
    await output.start();
    await delay(options.seconds * 1000);
    const elapsedMs = performance.now() - startedAt;
    // Flushed, every frame the encoder took is out: the rest were dropped on the way.
    await output.finalize();
    return {
      encoded,
      firstChunkMs: firstPacketAt === null ? null : firstPacketAt - startedAt,
      keptFrames: packets,
      cameraFrames: Math.round((elapsedMs / 1000) * frameRate),
      error,
    };
  });
}

/** The module's choice for the open camera, with what finding it cost. */
function choose() {
  return watchMainThread(async () => {
    const startedAt = performance.now();
    const choice = await realtimeEncoding(cameraTrack());
    return { choice, elapsedMs: performance.now() - startedAt };
  });
}

const bench = {
  /** The camera as the app opens it: the largest picture it gives. */
  async open() {
    stream = await navigator.mediaDevices.getUserMedia({
      video: { width: { ideal: 4096 }, height: { ideal: 4096 } },
      audio: false,
    });
    preview.srcObject = stream;
    await preview.play();
    const settings = cameraTrack().getSettings();
    return {
      width: settings.width ?? 0,
      height: settings.height ?? 0,
      frameRate: frameRateOf(cameraTrack()),
      trackProcessor: typeof MediaStreamTrackProcessor === "function",
    };
  },
  bare,
  library,
  choose,
};

declare global {
  interface Window {
    recordingStartBench: typeof bench;
  }
}

window.recordingStartBench = bench;
