import * as Comlink from "comlink";
import type { CropRenderingRequest } from "./capture_rendering";
import { type CropImageRequest, cropImageInIsolate } from "./crop_image_in_isolate";
import { drawRenderingRegion } from "./draw_rendering_region";
import { type EncodeRegionRequest, encodeRegionPhoto } from "./encode_region_photo";

const api = {
  async crop(map: CropImageRequest): Promise<Uint8Array<ArrayBuffer>> {
    const result = await cropImageInIsolate(map);
    return Comlink.transfer(result, [result.buffer]);
  },
  /** The photo's pixels out of the frame, which is closed before this returns. */
  async drawRegion(
    request: Pick<CropRenderingRequest, "rendering" | "aspectRatio">,
  ): Promise<ImageBitmap> {
    const picture = drawRenderingRegion(request);
    return Comlink.transfer(picture, [picture]);
  },
  async encodeRegion(request: EncodeRegionRequest): Promise<Uint8Array<ArrayBuffer>> {
    const result = await encodeRegionPhoto(request);
    return Comlink.transfer(result, [result.buffer]);
  },
};

export type CropWorker = typeof api;

Comlink.expose(api);
