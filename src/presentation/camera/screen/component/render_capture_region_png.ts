import type { CaptureRegion } from "../../capture_boundary_key";
import { drawCaptureRegion } from "./draw_capture_region";
import { waitForDecodedFrame } from "./wait_for_decoded_frame";

/** How long to wait for a decoded frame before giving up. */
const frameTimeoutMs = 1000;

/**
 * Renders the capture region into a PNG of `pixelRatio` image pixels per logical pixel: the
 * live frame where the frame box is, transparent elsewhere. Null when the video had no frame
 * or nothing could be encoded. Photos travel to the worker as the frame itself; this picture is
 * the reference the worker's rendering is held to, and feeds the bytes crop.
 */
export async function renderCaptureRegionPng(
  region: CaptureRegion,
  pixelRatio: number,
): Promise<Uint8Array<ArrayBuffer> | null> {
  const width = Math.round(region.width * pixelRatio);
  const height = Math.round(region.height * pixelRatio);
  if (!(width > 0 && height > 0)) return null;
  const { video } = region;
  if (!(await waitForDecodedFrame(video, frameTimeoutMs))) return null;
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d");
  if (!context) return null;
  drawCaptureRegion(context, video, video.videoWidth, video.videoHeight, region, pixelRatio);
  const blob = await canvas.convertToBlob({ type: "image/png" });
  if (blob.size === 0) return null;
  return new Uint8Array(await blob.arrayBuffer());
}
