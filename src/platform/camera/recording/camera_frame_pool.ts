/** Gives up on a camera that shows no frame in this long. */
const firstFrameTimeoutMs = 3000;

/** A copy the page owns: a camera's own frame held open holds one of its few buffers. */
async function ownedCopy(frame: VideoFrame): Promise<VideoFrame> {
  // A null format means the pixel layout is not exposed, so there is nothing to pass to the
  // constructor below and the frame goes straight to the canvas.
  if (frame.format !== null) {
    try {
      const data = new Uint8Array(frame.allocationSize());
      // The layout holds each plane's offset and stride as copyTo wrote them; the new frame needs
      // it to find its planes in `data`.
      const layout = await frame.copyTo(data);
      return new VideoFrame(data, {
        format: frame.format,
        codedWidth: frame.codedWidth,
        codedHeight: frame.codedHeight,
        timestamp: frame.timestamp,
        layout,
        ...(frame.visibleRect ? { visibleRect: frame.visibleRect } : {}),
        colorSpace: frame.colorSpace.toJSON(),
      });
    } catch {
      // A frame whose pixels cannot be read as they are: drawn instead.
    }
  }
  // Drawing gives the frame at its display size, so the copy's coded size can differ from the
  // camera's; only the timestamp is carried over.
  const canvas = new OffscreenCanvas(frame.displayWidth, frame.displayHeight);
  const context = canvas.getContext("2d");
  if (context === null) throw new Error("NotSupportedError: no 2D canvas to copy a frame on");
  context.drawImage(frame, 0, 0);
  return new VideoFrame(canvas, { timestamp: frame.timestamp });
}

/** Frames read as the recorder's library reads them where the page has no track processor. */
function framesFromVideoElement(
  track: MediaStreamVideoTrack,
  onFrame: (frame: VideoFrame) => void,
): () => void {
  const video = document.createElement("video");
  video.muted = true;
  video.playsInline = true;
  Object.assign(video.style, {
    position: "fixed",
    left: "-10000px",
    top: "-10000px",
    width: "1px",
    height: "1px",
    opacity: "0",
    pointerEvents: "none",
  });
  video.srcObject = new MediaStream([track]);
  document.body.appendChild(video);
  void video.play().catch(() => {});
  const rate = track.getSettings().frameRate;
  const interval = 1000 / (rate !== undefined && rate > 0 ? rate : 30);
  let last = -Infinity;
  // Ticking at half the interval limits how late a frame is taken: at 30 fps the timer fires about
  // every 16.7 ms, and a tick less than 33.3 ms after the last frame is skipped.
  const timer = setInterval(() => {
    const now = performance.now();
    if (video.readyState < 2 || video.videoWidth === 0 || now - last < interval) return;
    last = now;
    // VideoFrame timestamps are in microseconds, performance.now() in milliseconds.
    onFrame(new VideoFrame(video, { timestamp: Math.round(now * 1000) }));
  }, interval / 2);
  return () => {
    clearInterval(timer);
    video.srcObject = null;
    video.remove();
  };
}

function framesFromProcessor(
  track: MediaStreamVideoTrack,
  onFrame: (frame: VideoFrame) => void,
): () => void {
  // The reader gets its own clone, so stopping it below leaves the caller's track running.
  const clone = track.clone();
  const reader = new MediaStreamTrackProcessor({ track: clone }).readable.getReader();
  let stopped = false;
  void (async () => {
    while (!stopped) {
      const { value, done } = await reader.read().catch(() => ({ value: undefined, done: true }));
      if (done || value === undefined) break;
      // A read already waiting when the stop came can still deliver a frame, which nobody else
      // would close.
      if (stopped) value.close();
      else onFrame(value);
    }
  })();
  return () => {
    stopped = true;
    reader.cancel().catch(() => {});
    clone.stop();
  };
}

/**
 * `count` successive frames of `track` at its full size, as copies the page owns (close each).
 * Rejects if the camera gives none within a few seconds or `signal` aborts.
 */
export function cameraFramePool(
  track: MediaStreamVideoTrack,
  count: number,
  signal?: AbortSignal,
): Promise<VideoFrame[]> {
  return new Promise((resolve, reject) => {
    const pool: VideoFrame[] = [];
    let copying = 0;
    let settled = false;
    // Settles the promise once, whichever of the full pool, a failed copy, the timeout or an abort
    // comes first. On success the pool's frames pass to the caller; on an error they are closed
    // here.
    const finish = (error: Error | null) => {
      if (settled) return;
      settled = true;
      stop();
      clearTimeout(timer);
      signal?.removeEventListener("abort", onAbort);
      if (error === null) {
        resolve(pool);
      } else {
        for (const frame of pool) frame.close();
        reject(error);
      }
    };
    const onAbort = () => finish(new Error("AbortError: the probe was stopped"));
    // Only `finish` clears this timer, so the whole pool has to be ready within the limit, not
    // just its first frame.
    const timer = setTimeout(
      () => finish(new Error("NotReadableError: the camera gave no frame to probe with")),
      firstFrameTimeoutMs,
    );
    const take = (frame: VideoFrame) => {
      // Copies still under way count too: with `count` 3, two frames in the pool and one being
      // copied, the next frame is closed at once.
      if (settled || pool.length + copying >= count) {
        frame.close();
        return;
      }
      copying += 1;
      ownedCopy(frame)
        .then(
          (copy) => {
            // The pool has already been handed over or closed by now, so a late copy has to be
            // closed here.
            if (settled) copy.close();
            else pool.push(copy);
          },
          (error: unknown) => finish(error instanceof Error ? error : new Error(String(error))),
        )
        .finally(() => {
          frame.close();
          copying -= 1;
          if (pool.length >= count) finish(null);
        });
    };
    const stop =
      typeof MediaStreamTrackProcessor === "function"
        ? framesFromProcessor(track, take)
        : framesFromVideoElement(track, take);
    // Checked last because `finish` uses `stop` and `timer`, which must both be initialised before
    // an abort can run it.
    if (signal?.aborted) onAbort();
    else signal?.addEventListener("abort", onAbort);
  });
}
