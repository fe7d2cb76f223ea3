import type { StillPhotoCapture, StillPhotoSize } from "./still_photo_capture";

/** The Image Capture interface, which the DOM typings lack. */
interface ImageCaptureLike {
  getPhotoCapabilities(): Promise<{
    readonly imageWidth?: { readonly max?: number };
    readonly imageHeight?: { readonly max?: number };
  }>;
  takePhoto(settings?: { imageWidth?: number; imageHeight?: number }): Promise<Blob>;
}

type ImageCaptureConstructor = new (track: MediaStreamTrack) => ImageCaptureLike;

function imageCaptureConstructor(): ImageCaptureConstructor | null {
  const found = (globalThis as { ImageCapture?: ImageCaptureConstructor }).ImageCapture;
  return typeof found === "function" ? found : null;
}

function liveVideoTrack(video: HTMLVideoElement): MediaStreamTrack | null {
  const stream = video.srcObject;
  if (!(stream instanceof MediaStream)) return null;
  const track = stream.getVideoTracks()[0];
  return track !== undefined && track.readyState === "live" ? track : null;
}

/** Still photos through the browser's Image Capture, one capture object per camera track. */
export class WebStillPhotoCapture implements StillPhotoCapture {
  private readonly captures = new WeakMap<MediaStreamTrack, ImageCaptureLike>();
  private readonly sizes = new WeakMap<MediaStreamTrack, Promise<StillPhotoSize | null>>();
  // A camera takes one still at a time; a second call during one is refused by some browsers.
  private queue: Promise<unknown> = Promise.resolve();

  largestPhotoSize(video: HTMLVideoElement): Promise<StillPhotoSize | null> {
    const track = liveVideoTrack(video);
    const capture = track === null ? null : this.captureOf(track);
    if (track === null || capture === null) return Promise.resolve(null);
    let size = this.sizes.get(track);
    if (size === undefined) {
      size = capture.getPhotoCapabilities().then(
        (capabilities) => {
          const width = capabilities.imageWidth?.max ?? 0;
          const height = capabilities.imageHeight?.max ?? 0;
          return width > 0 && height > 0 ? { width, height } : null;
        },
        () => null,
      );
      this.sizes.set(track, size);
    }
    return size;
  }

  takePhoto(video: HTMLVideoElement, size: StillPhotoSize): Promise<Blob> {
    const taken = this.queue.then(() => {
      const track = liveVideoTrack(video);
      const capture = track === null ? null : this.captureOf(track);
      if (capture === null) throw new Error("NotSupportedError: no camera takes still photos");
      return capture.takePhoto({ imageWidth: size.width, imageHeight: size.height });
    });
    this.queue = taken.catch(() => {});
    return taken;
  }

  private captureOf(track: MediaStreamTrack): ImageCaptureLike | null {
    const existing = this.captures.get(track);
    if (existing !== undefined) return existing;
    const ImageCapture = imageCaptureConstructor();
    if (ImageCapture === null) return null;
    try {
      const capture = new ImageCapture(track);
      this.captures.set(track, capture);
      return capture;
    } catch {
      return null;
    }
  }
}
