import type { StillPhotoCapture } from "../../../../platform/camera/still_photo/still_photo_capture";
import type { CaptureRegion } from "../../capture_boundary_key";
import type { CaptureRendering, CropRenderingRequest } from "./capture_rendering";
import { type CropPhotoRequest, photoTurnedFailure } from "./crop_photo_in_isolate";
import type { CameraPhotoRequest } from "./crop_rendering_to_file";
import { nativePixelRatio } from "./native_pixel_ratio";
import { streamAreaOfPhoto } from "./stream_area_of_photo";

/** What a high-resolution photo is stamped and framed with, as the standard photo is. */
export type PhotoStamp = Omit<CropRenderingRequest, "rendering" | "quality">;

/** Photos from the camera's own pixels, where it has more than the standard photo. */
export interface HighResolutionPhotos {
  /** Whether the camera behind `region` gives more pixels than the standard photo. Never fails. */
  offersMorePixels(region: CaptureRegion): Promise<boolean>;
  /**
   * The file to store for a photo of what `region` shows, at the camera's resolution, as a Blob
   * (its megabytes never enter the page's heap); null where the camera has no more pixels than
   * the standard photo, which is then taken instead. Rejects as the standard photo's crop does.
   */
  take(region: CaptureRegion, stamp: PhotoStamp): Promise<Uint8Array<ArrayBuffer> | Blob | null>;
}

export interface HighResolutionPhotoDependencies {
  readonly stillPhotos: StillPhotoCapture;
  /** The standard photo's pixel ratio: a camera must beat it to be worth its own pixels. */
  readonly standardPixelRatio: number;
  readonly renderCaptureRegion: (
    region: CaptureRegion,
    pixelRatio: number,
  ) => Promise<CaptureRendering | null>;
  readonly cropRendering: (request: CameraPhotoRequest) => Promise<Blob>;
  readonly cropPhoto: (request: CropPhotoRequest) => Promise<Blob>;
}

/** Near-lossless and still a few megabytes for 12 MP, against several times that at 100. */
const highResolutionQuality = 0.95;

interface Plan {
  /** The pixel ratio of the stream's frame at its own resolution. */
  readonly frameRatio: number;
  /**
   * The still photo's size where it maps onto the preview with more pixels than the frame and
   * than the standard photo.
   */
  readonly still: { readonly width: number; readonly height: number } | null;
}

/**
 * Photos at the camera's resolution, framed as the preview shows them: the camera's own still
 * (Image Capture) where it holds more pixels than the stream, else the stream's current frame
 * undownscaled. Either way the pixels are decoded and drawn in the crop worker only: the page
 * holds a camera frame's handle or the still's encoded file, never the full-size picture.
 */
export function takeHighResolutionPhoto(
  deps: HighResolutionPhotoDependencies,
): HighResolutionPhotos {
  const plan = async (region: CaptureRegion): Promise<Plan> => {
    const { video } = region;
    const streamWidth = video.videoWidth;
    const streamHeight = video.videoHeight;
    const frameRatio = nativePixelRatio(streamWidth, streamHeight, region);
    const size = await deps.stillPhotos.largestPhotoSize(video);
    if (size === null) return { frameRatio, still: null };
    // Cameras state their stills' size as the sensor lies, and some turn a still upright as they
    // turn their stream (Chrome on Android): compare it the way the stream lies. The worker
    // checks the photo's real size.
    const turned = (size.width - size.height) * (streamWidth - streamHeight) < 0;
    const upright = turned ? { width: size.height, height: size.width } : size;
    const area = streamAreaOfPhoto(upright.width, upright.height, streamWidth, streamHeight);
    // The still's pixels per logical pixel, as the stream's area of it covers the preview.
    const stillRatio = area === null ? 0 : (frameRatio * area.width) / streamWidth;
    const better = stillRatio > Math.max(frameRatio, deps.standardPixelRatio);
    return { frameRatio, still: better ? size : null };
  };

  // A still is decoded whole in the worker (48 MB for 12 MP, and as much again drawn): one at a
  // time keeps a run of taps to one such picture, while the camera takes the next still.
  let stillCrops: Promise<unknown> = Promise.resolve();
  const cropStill = (request: CropPhotoRequest) => {
    const cropped = stillCrops.then(() => deps.cropPhoto(request));
    stillCrops = cropped.catch(() => {});
    return cropped;
  };

  const fromFrame = async (region: CaptureRegion, stamp: PhotoStamp, pixelRatio: number) => {
    const rendering = await deps.renderCaptureRegion(region, pixelRatio);
    if (rendering === null) throw new Error("image_capture_failed");
    return deps.cropRendering({ ...stamp, rendering, quality: highResolutionQuality });
  };

  return {
    async offersMorePixels(region) {
      try {
        const { frameRatio, still } = await plan(region);
        return still !== null || frameRatio > deps.standardPixelRatio;
      } catch {
        return false;
      }
    },

    async take(region, stamp) {
      const { frameRatio, still } = await plan(region);
      const { video } = region;
      const geometry = {
        width: region.width,
        height: region.height,
        frameBox: region.frameBox,
        pictureRect: region.pictureRect,
        mirrored: region.mirrored === true,
      };
      const streamWidth = video.videoWidth;
      const streamHeight = video.videoHeight;
      if (still !== null) {
        let photo: Blob | null = null;
        try {
          photo = await deps.stillPhotos.takePhoto(video, still);
        } catch {
          // A camera that refuses its still still has its stream: the tap keeps its photo.
        }
        if (photo !== null) {
          try {
            return await cropStill({
              ...stamp,
              photo,
              geometry,
              streamWidth,
              streamHeight,
              quality: highResolutionQuality,
            });
          } catch (error) {
            // A still turned from the preview cannot be framed as it: the stream's frame is.
            if (!String(error).includes(photoTurnedFailure)) throw error;
          }
        }
      }
      if (frameRatio > deps.standardPixelRatio) return fromFrame(region, stamp, frameRatio);
      return null;
    },
  };
}
