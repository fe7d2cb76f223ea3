import type { CaptureRegion, RegionRect } from "../../capture_boundary_key";

/** How long to wait for a decoded frame before drawing whatever the video holds. */
const frameTimeoutMs = 1000;

function hasFrame(video: HTMLVideoElement): boolean {
  return video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0;
}

/**
 * Resolves once the video has a decoded frame and has presented at least one (a freshly started
 * stream reports its size before its first frame is drawable), or after the time-out.
 */
function waitForDecodedFrame(video: HTMLVideoElement, timeoutMs: number): Promise<void> {
  // A playing video that has shown time passing holds a real frame already; waiting for the
  // next one would only add up to a frame's delay (and headless browsers may never present one).
  if (hasFrame(video) && !video.paused && video.currentTime > 0) return Promise.resolve();
  return new Promise((resolve) => {
    let callbackId: number | undefined;
    const finish = () => {
      clearTimeout(timer);
      video.removeEventListener("loadeddata", onData);
      if (callbackId !== undefined) video.cancelVideoFrameCallback(callbackId);
      resolve();
    };
    const timer = setTimeout(finish, timeoutMs);
    const onFrame = () => {
      callbackId = undefined;
      if (hasFrame(video)) finish();
      else callbackId = video.requestVideoFrameCallback(onFrame);
    };
    const onData = () => {
      if (hasFrame(video)) finish();
    };
    if (typeof video.requestVideoFrameCallback === "function") {
      callbackId = video.requestVideoFrameCallback(onFrame);
    } else {
      video.addEventListener("loadeddata", onData);
      onData();
    }
  });
}

type Canvas2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

function clipTo(context: Canvas2D, rect: RegionRect, scale: number): void {
  context.beginPath();
  context.rect(rect.x * scale, rect.y * scale, rect.width * scale, rect.height * scale);
  context.clip();
}

/** The region as the screen shows it: the picture covering `pictureRect`, cut to `frameBox`. */
function drawRegion(context: Canvas2D, region: CaptureRegion, scale: number): void {
  const { video, pictureRect } = region;
  const sourceWidth = video.videoWidth;
  const sourceHeight = video.videoHeight;
  if (sourceWidth <= 0 || sourceHeight <= 0) return;
  clipTo(context, region.frameBox, scale);
  // object-fit: cover clips to the element's own box as well.
  clipTo(context, pictureRect, scale);
  const cover = Math.max(pictureRect.width / sourceWidth, pictureRect.height / sourceHeight);
  const width = sourceWidth * cover;
  const height = sourceHeight * cover;
  const x = pictureRect.x + (pictureRect.width - width) / 2;
  const y = pictureRect.y + (pictureRect.height - height) / 2;
  context.drawImage(video, x * scale, y * scale, width * scale, height * scale);
}

async function encodePng(width: number, height: number, region: CaptureRegion, scale: number) {
  if (typeof OffscreenCanvas === "function") {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext("2d");
    if (!context) return null;
    drawRegion(context, region, scale);
    return canvas.convertToBlob({ type: "image/png" });
  }
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext("2d");
  if (!context) return null;
  drawRegion(context, region, scale);
  return new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"));
}

/**
 * Renders the capture region into a PNG of `pixelRatio` image pixels per logical pixel: the
 * live frame where the frame box is, transparent elsewhere. Null when nothing could be encoded.
 */
export async function renderCaptureRegion(
  region: CaptureRegion,
  pixelRatio: number,
): Promise<Uint8Array<ArrayBuffer> | null> {
  const width = Math.round(region.width * pixelRatio);
  const height = Math.round(region.height * pixelRatio);
  if (!(width > 0 && height > 0)) return null;
  await waitForDecodedFrame(region.video, frameTimeoutMs);
  const blob = await encodePng(width, height, region, pixelRatio);
  if (!blob || blob.size === 0) return null;
  return new Uint8Array(await blob.arrayBuffer());
}
