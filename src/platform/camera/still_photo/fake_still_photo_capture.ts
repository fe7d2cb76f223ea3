import type { StillPhotoCapture, StillPhotoSize } from "./still_photo_capture";

/** A camera's still photos for tests: a size to offer, and files handed out in order. */
export class FakeStillPhotoCapture implements StillPhotoCapture {
  /** The largest photo offered; null as a browser without still capture. */
  photoSize: StillPhotoSize | null = null;
  /** Set to make the next photos fail with this text. */
  failure: string | null = null;
  readonly taken: StillPhotoSize[] = [];

  async largestPhotoSize(): Promise<StillPhotoSize | null> {
    return this.photoSize;
  }

  async takePhoto(_video: HTMLVideoElement, size: StillPhotoSize): Promise<Blob> {
    if (this.failure !== null) throw new Error(this.failure);
    this.taken.push(size);
    return new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: "image/jpeg" });
  }
}
