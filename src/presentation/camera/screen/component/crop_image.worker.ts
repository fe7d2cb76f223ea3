import * as Comlink from "comlink";
import type { CaptureRendering, CropRenderingRequest } from "./capture_rendering";
import { copyFramePart, type FrameCopy } from "./copy_frame_part";
import { type CropImageRequest, cropImageInIsolate } from "./crop_image_in_isolate";
import { type CropPhotoRequest, cropPhotoInIsolate } from "./crop_photo_in_isolate";
import { cropRenderingInIsolate } from "./crop_rendering_in_isolate";
import { type CameraPhotoRequest, cropRenderingToFile } from "./crop_rendering_to_file";
import { frameOfPart } from "./frame_of_part";

/** A rendering whose camera frame was copied, as a part or whole. */
export interface CopiedRenderingRequest extends Omit<CropRenderingRequest, "rendering"> {
  readonly rendering: Omit<CaptureRendering, "frame"> & { readonly frame: FrameCopy };
}

/** The frame a copy draws as. */
function frameOf(copy: FrameCopy): VideoFrame | ImageBitmap {
  return "pixels" in copy ? frameOfPart(copy) : copy;
}

/** What moves with a copy: its pixels, or the frame itself. */
function transferablesOf(copy: FrameCopy): Transferable[] {
  return "pixels" in copy ? [copy.pixels] : [copy];
}

const api = {
  async crop(map: CropImageRequest): Promise<Uint8Array<ArrayBuffer>> {
    const result = await cropImageInIsolate(map);
    return Comlink.transfer(result, [result.buffer]);
  },
  /** Crops a rendering of the camera; its frame is closed once drawn. */
  async cropRendering(request: CropRenderingRequest): Promise<Uint8Array<ArrayBuffer>> {
    const result = await cropRenderingInIsolate(request);
    return Comlink.transfer(result, [result.buffer]);
  },
  /** Crops a rendering whose frame was copied already. */
  async cropCopy(request: CopiedRenderingRequest): Promise<Uint8Array<ArrayBuffer>> {
    const frame = frameOf(request.rendering.frame);
    const result = await cropRenderingInIsolate({
      ...request,
      rendering: { ...request.rendering, frame },
    });
    return Comlink.transfer(result, [result.buffer]);
  },
  /**
   * A photo of the camera's resolution, as a file: its megabytes are neither read here nor moved
   * into the page's heap, where they would bring on its collector.
   */
  cropRenderingFile(request: CameraPhotoRequest): Promise<Blob> {
    return cropRenderingToFile(request);
  },
  /** As `cropRenderingFile`, from a rendering whose frame was copied already. */
  cropCopyFile(request: CopiedRenderingRequest & { readonly quality: number }): Promise<Blob> {
    return cropRenderingToFile({
      ...request,
      rendering: { ...request.rendering, frame: frameOf(request.rendering.frame) },
    });
  },
  /** Crops a camera's own still photo as the capture region shows its stream, into a file. */
  cropPhoto(request: CropPhotoRequest): Promise<Blob> {
    return cropPhotoInIsolate(request);
  },
  /** The part of the camera frame that the photo shows; the frame is closed once copied. */
  async copyRegion(
    request: Pick<CropRenderingRequest, "rendering" | "aspectRatio">,
  ): Promise<FrameCopy> {
    const copy = await copyFramePart(request);
    return Comlink.transfer(copy, transferablesOf(copy));
  },
};

export type CropWorker = typeof api;

Comlink.expose(api);
