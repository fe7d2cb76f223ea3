// Draws one paused camera frame at its own resolution both ways a photo can be drawn: the whole
// frame through `drawCaptureRegion`, and only its sampled part through `drawCapturePart`, so the
// browser tests hold the two to the same pixels.

import type { CaptureGeometry } from "../../src/presentation/camera/capture_geometry";
import { computeCropRect } from "../../src/presentation/camera/screen/component/crop_rect";
import { drawCapturePart } from "../../src/presentation/camera/screen/component/draw_capture_part";
import { drawCaptureRegion } from "../../src/presentation/camera/screen/component/draw_capture_region";
import { nativePixelRatio } from "../../src/presentation/camera/screen/component/native_pixel_ratio";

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

function canvasFor(width: number, height: number) {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d");
  if (context === null) throw new Error("no 2d context");
  return context;
}

const probe = {
  async drawBothWays(options: CaptureGeometry & { aspectRatio: number }) {
    const { aspectRatio, ...geometry } = options;
    const video = await pausedCamera();
    const frame = new VideoFrame(video);
    try {
      const pixelRatio = nativePixelRatio(frame.displayWidth, frame.displayHeight, geometry);
      const rect = computeCropRect(
        Math.round(geometry.width * pixelRatio),
        Math.round(geometry.height * pixelRatio),
        aspectRatio,
      );
      const whole = canvasFor(rect.width, rect.height);
      whole.fillStyle = "#000";
      whole.fillRect(0, 0, rect.width, rect.height);
      whole.translate(-rect.left, -rect.top);
      drawCaptureRegion(
        whole,
        frame,
        frame.displayWidth,
        frame.displayHeight,
        geometry,
        pixelRatio,
      );
      const part = canvasFor(rect.width, rect.height);
      part.translate(-rect.left, -rect.top);
      drawCapturePart(part, frame, geometry, pixelRatio, rect, aspectRatio);
      const a = whole.getImageData(0, 0, rect.width, rect.height).data;
      const b = part.getImageData(0, 0, rect.width, rect.height).data;
      let differing = 0;
      let largest = 0;
      let lit = 0;
      for (let i = 0; i < a.length; i++) {
        const difference = Math.abs((a[i] ?? 0) - (b[i] ?? 0));
        if (difference > 0) differing += 1;
        largest = Math.max(largest, difference);
        if (i % 4 !== 3 && (a[i] ?? 0) > 16) lit += 1;
      }
      return {
        cameraSize: [frame.displayWidth, frame.displayHeight],
        size: [rect.width, rect.height],
        differing,
        largest,
        lit,
      };
    } finally {
      frame.close();
    }
  },
};

declare global {
  interface Window {
    cameraPartProbe: typeof probe;
  }
}
window.cameraPartProbe = probe;
