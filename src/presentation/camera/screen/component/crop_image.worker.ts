import * as Comlink from "comlink";
import { type CropImageRequest, cropImageInIsolate } from "./crop_image_in_isolate";

const api = {
  async crop(map: CropImageRequest): Promise<Uint8Array<ArrayBuffer>> {
    const result = await cropImageInIsolate(map);
    return Comlink.transfer(result, [result.buffer]);
  },
};

export type CropWorker = typeof api;

Comlink.expose(api);
