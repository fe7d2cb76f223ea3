import * as Comlink from "comlink";
import type { CropRenderingRequest } from "./capture_rendering";
import { copyFrameRegion } from "./copy_frame_region";
import { type CropImageRequest, cropImageInIsolate } from "./crop_image_in_isolate";
import { cropRenderingInIsolate } from "./crop_rendering_in_isolate";

const api = {
  async crop(map: CropImageRequest): Promise<Uint8Array<ArrayBuffer>> {
    const result = await cropImageInIsolate(map);
    return Comlink.transfer(result, [result.buffer]);
  },
  /** Crops a rendering of the camera; its frame is closed once the photo's part is copied. */
  async cropRendering(request: CropRenderingRequest): Promise<Uint8Array<ArrayBuffer>> {
    const frame = await copyFrameRegion(request);
    return this.cropCopy({ ...request, rendering: { ...request.rendering, frame } });
  },
  /** Crops a rendering whose frame is a copy already. */
  async cropCopy(request: CropRenderingRequest): Promise<Uint8Array<ArrayBuffer>> {
    const result = await cropRenderingInIsolate(request);
    return Comlink.transfer(result, [result.buffer]);
  },
  /** The part of the camera frame the photo shows, as a frame of its own; the camera's is closed. */
  async copyRegion(
    request: Pick<CropRenderingRequest, "rendering" | "aspectRatio">,
  ): Promise<VideoFrame | ImageBitmap> {
    const copy = await copyFrameRegion(request);
    return Comlink.transfer(copy, [copy]);
  },
};

export type CropWorker = typeof api;

Comlink.expose(api);
