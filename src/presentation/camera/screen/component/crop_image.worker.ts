import * as Comlink from "comlink";
import type { CropRenderingRequest } from "./capture_rendering";
import { type CropImageRequest, cropImageInIsolate } from "./crop_image_in_isolate";
import { cropRenderingInIsolate } from "./crop_rendering_in_isolate";

const api = {
  async crop(map: CropImageRequest): Promise<Uint8Array<ArrayBuffer>> {
    const result = await cropImageInIsolate(map);
    return Comlink.transfer(result, [result.buffer]);
  },
  async cropRendering(request: CropRenderingRequest): Promise<Uint8Array<ArrayBuffer>> {
    const result = await cropRenderingInIsolate(request);
    return Comlink.transfer(result, [result.buffer]);
  },
};

export type CropWorker = typeof api;

Comlink.expose(api);
