import type { CaptureRegion } from "../../capture_boundary_key";
import type { CaptureRendering } from "./capture_rendering";
import { hasDecodedFrame, waitForDecodedFrame } from "./wait_for_decoded_frame";

/** How long to wait for a decoded frame before giving up on the photo. */
const frameTimeoutMs = 1000;

/** The video's current frame, without copying its pixels where the browser allows. */
async function grabFrame(video: HTMLVideoElement): Promise<VideoFrame | ImageBitmap> {
  if (typeof VideoFrame === "function") {
    try {
      return new VideoFrame(video);
    } catch {
      // Some engines refuse frames of certain sources; a bitmap copy still serves.
    }
  }
  return createImageBitmap(video);
}

/**
 * Takes what the capture region shows at `pixelRatio` image pixels per logical pixel: the frame
 * on screen and where it lies. The worker draws and encodes it. Null when the video had no
 * frame to take (just opened, or reopened), so that no blank photo is ever stored.
 */
export async function renderCaptureRegion(
  region: CaptureRegion,
  pixelRatio: number,
): Promise<CaptureRendering | null> {
  const width = Math.round(region.width * pixelRatio);
  const height = Math.round(region.height * pixelRatio);
  if (!(width > 0 && height > 0)) return null;
  const { video } = region;
  if (!(await waitForDecodedFrame(video, frameTimeoutMs))) return null;
  if (!hasDecodedFrame(video)) return null;
  let frame: VideoFrame | ImageBitmap;
  try {
    frame = await grabFrame(video);
  } catch {
    return null;
  }
  const geometry = {
    width: region.width,
    height: region.height,
    frameBox: region.frameBox,
    pictureRect: region.pictureRect,
    mirrored: region.mirrored === true,
  };
  return { frame, geometry, pixelRatio };
}
