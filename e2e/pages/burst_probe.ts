// Crops one paused camera frame twice at once through the crop workers, so that the first photo
// is drawn by the idle encoder from the frame itself and the second, with that encoder busy,
// waits as the copier's copy of the frame's part: the browser tests hold the two to the same bytes.

import type { RegionRect } from "../../src/presentation/camera/capture_boundary_key";
import { createCropWorkerClient } from "../../src/presentation/camera/screen/component/crop_worker_client";
import { renderCaptureRegion } from "../../src/presentation/camera/screen/component/render_capture_region";

async function pausedCamera(): Promise<HTMLVideoElement> {
  const video = document.querySelector<HTMLVideoElement>("#camera");
  if (!video) throw new Error("no video element");
  if (video.srcObject === null) {
    video.srcObject = await navigator.mediaDevices.getUserMedia({
      video: { width: { ideal: 4096 }, height: { ideal: 4096 } },
    });
  }
  await video.play();
  await new Promise<void>((resolve) => video.requestVideoFrameCallback(() => resolve()));
  video.pause();
  return video;
}

const probe = {
  async cropBothWays(options: {
    width: number;
    height: number;
    frameBox: RegionRect;
    pictureRect: RegionRect;
    aspectRatio: number;
  }) {
    const video = await pausedCamera();
    let workers = 0;
    const client = createCropWorkerClient({
      maxEncoders: 1,
      createWorker: () => {
        workers += 1;
        return new Worker(
          new URL(
            "../../src/presentation/camera/screen/component/crop_image.worker.ts",
            import.meta.url,
          ),
          { type: "module" },
        );
      },
    });
    const region = { ...options, video };
    const [first, second] = [
      await renderCaptureRegion(region, 2),
      await renderCaptureRegion(region, 2),
    ];
    if (first === null || second === null) throw new Error("nothing rendered");
    const request = (rendering: typeof first) => ({
      rendering,
      aspectRatio: options.aspectRatio,
      takenAtMs: Date.UTC(2026, 11, 30, 12, 0, 0),
      utcOffsetMinutes: 540,
    });
    const [drawn, copied] = await Promise.all([
      client.cropRendering(request(first)),
      client.cropRendering(request(second)),
    ]);
    client.dispose();
    let differing = 0;
    for (let i = 0; i < Math.max(drawn.length, copied.length); i++) {
      if (drawn[i] !== copied[i]) differing += 1;
    }
    return {
      cameraSize: [video.videoWidth, video.videoHeight],
      workers,
      bytes: [drawn.length, copied.length],
      differing,
    };
  },
};

declare global {
  interface Window {
    burstProbe: typeof probe;
  }
}
window.burstProbe = probe;
