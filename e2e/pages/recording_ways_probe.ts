// Which ways of recording the recorder runs at a tap, for the browser tests: it counts the
// MediaRecorders made and the frames handed to a VideoEncoder during each recording.
import { createWebCameraRecorder } from "../../src/platform/camera/recording/web_camera_recorder";

const counts = { recorders: 0, encodedFrames: 0 };

const BrowserRecorder = window.MediaRecorder;
window.MediaRecorder = class extends BrowserRecorder {
  constructor(stream: MediaStream, options?: MediaRecorderOptions) {
    super(stream, options);
    counts.recorders += 1;
  }
};
const encode = VideoEncoder.prototype.encode;
VideoEncoder.prototype.encode = function (this: VideoEncoder, ...args) {
  counts.encodedFrames += 1;
  return encode.apply(this, args);
};

interface Recorded {
  readonly path: string;
  readonly mimeType: string;
  readonly recorders: number;
  readonly encodedFrames: number;
}

const probe = {
  /**
   * Opens the fake camera and microphone and makes `times` recordings of `ms` each with one
   * recorder, which is first got ready for the stream (and given `readyMs` for it) when `prepare`
   * is set; what each made.
   */
  async record(options: { times: number; ms: number; prepare: boolean; readyMs?: number }) {
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { width: 640, height: 480 },
      audio: true,
    });
    const recorder = createWebCameraRecorder({ folder: "gallery/Tamso" });
    const made: Recorded[] = [];
    try {
      if (options.prepare) {
        recorder.prepare(stream, { audio: true });
        await new Promise((resolve) => setTimeout(resolve, options.readyMs ?? 3000));
      }
      for (let i = 0; i < options.times; i += 1) {
        counts.recorders = 0;
        counts.encodedFrames = 0;
        const recording = await recorder.start(stream, { audio: true });
        const file = await recording.proven;
        await new Promise((resolve) => setTimeout(resolve, options.ms));
        await recording.stop();
        made.push({ ...file, ...counts });
      }
      return made;
    } finally {
      for (const track of stream.getTracks()) track.stop();
    }
  },
};

declare global {
  interface Window {
    recordingWaysProbe: typeof probe;
  }
}

window.recordingWaysProbe = probe;
