/** True when the video holds a decoded picture that can be drawn. */
export function hasDecodedFrame(video: HTMLVideoElement): boolean {
  return video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0;
}

/**
 * Resolves true once the video has a decoded frame and has presented at least one (a freshly
 * started stream reports its size before its first frame is drawable), false when none came
 * within `timeoutMs`.
 */
export function waitForDecodedFrame(video: HTMLVideoElement, timeoutMs: number): Promise<boolean> {
  // A paused video shows the frame it holds; a playing one that has shown time passing holds a
  // real frame already. Waiting for the next would only add up to a frame's delay (and headless
  // browsers may never present one).
  if (hasDecodedFrame(video) && (video.paused || video.currentTime > 0)) {
    return Promise.resolve(true);
  }
  return new Promise((resolve) => {
    let callbackId: number | undefined;
    const finish = (found: boolean) => {
      clearTimeout(timer);
      video.removeEventListener("loadeddata", onData);
      if (callbackId !== undefined) video.cancelVideoFrameCallback(callbackId);
      resolve(found);
    };
    const timer = setTimeout(() => finish(hasDecodedFrame(video)), timeoutMs);
    const onFrame = () => {
      callbackId = undefined;
      if (hasDecodedFrame(video)) finish(true);
      else callbackId = video.requestVideoFrameCallback(onFrame);
    };
    const onData = () => {
      if (hasDecodedFrame(video)) finish(true);
    };
    if (typeof video.requestVideoFrameCallback === "function") {
      callbackId = video.requestVideoFrameCallback(onFrame);
    } else {
      video.addEventListener("loadeddata", onData);
      onData();
    }
  });
}
