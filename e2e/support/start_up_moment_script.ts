/** The moments of start-up at which `hideAtStartUpMomentScript` hides the page by itself. */
export type StartUpMoment =
  /** The first camera request has been made (by the page's first script) and not answered. */
  | "request"
  /** The early preview has just presented its first frame. */
  | "early-frame"
  /** The screens have just rendered: the camera screen opens its session. */
  | "screens"
  /** The screen's own preview got the stream while the early preview still covers it. */
  | "hand-over"
  /** Nothing: the test hides the page itself, with `window.__hideNow`. */
  | "none";

/** What the page looked like when it went hidden. */
export interface HiddenMoment {
  readonly moment: StartUpMoment;
  readonly requestAnswered: boolean;
  readonly earlyPreviewShown: boolean;
  readonly screenPreviewAttached: boolean;
}

/** Live video tracks sampled every 50 ms while hidden, by time since the page went hidden. */
export interface HiddenSample {
  readonly sinceHiddenMs: number;
  readonly live: number;
}

/**
 * An init script that keeps every stream `getUserMedia` returns (`window.__cameraStreams`),
 * lets the test set the page's visibility (`window.__setVisible`) and, at `moment`, hides the
 * page from inside it, in a task of its own as the browser would. While hidden it samples the
 * live video tracks into `window.__hiddenSamples`; `window.__hiddenMoment` tells what the page
 * showed at that moment.
 */
export function hideAtStartUpMomentScript(moment: StartUpMoment): string {
  return `
  (() => {
    const moment = ${JSON.stringify(moment)};
    const streams = [];
    window.__cameraStreams = streams;
    let visible = true;
    Object.defineProperty(document, "visibilityState", {
      configurable: true,
      get: () => (visible ? "visible" : "hidden"),
    });
    Object.defineProperty(document, "hidden", { configurable: true, get: () => !visible });
    const liveVideoTracks = () =>
      streams.flatMap((s) => s.getVideoTracks()).filter((t) => t.readyState === "live").length;
    window.__liveVideoTracks = liveVideoTracks;
    let sampler = null;
    window.__setVisible = (isVisible) => {
      if (visible === isVisible) return;
      visible = isVisible;
      clearInterval(sampler);
      if (!isVisible) {
        const since = performance.now();
        const samples = [];
        window.__hiddenSamples = samples;
        const sample = () =>
          samples.push({ sinceHiddenMs: performance.now() - since, live: liveVideoTracks() });
        sampler = setInterval(sample, 50);
        sample();
      }
      document.dispatchEvent(new Event("visibilitychange"));
    };
    let answered = false;
    const early = () => document.querySelector('[data-testid="early-preview"]');
    const hideNow = () => {
      if (window.__hiddenMoment !== undefined) return;
      window.__hiddenMoment = {
        moment,
        requestAnswered: answered,
        earlyPreviewShown: early() !== null,
        screenPreviewAttached:
          document.querySelector('[data-testid="camera-preview-video"]')?.srcObject != null,
      };
      window.__setVisible(false);
    };
    window.__hideNow = hideNow;

    const original = MediaDevices.prototype.getUserMedia;
    MediaDevices.prototype.getUserMedia = function (constraints) {
      const request = original.call(this, constraints);
      request.then((stream) => {
        answered = true;
        streams.push(stream);
      }, () => {});
      if (moment === "request") setTimeout(hideNow, 0);
      return request;
    };

    if (moment === "early-frame") {
      new MutationObserver((changes, observer) => {
        const video = early();
        if (video === null) return;
        observer.disconnect();
        video.requestVideoFrameCallback(() => setTimeout(hideNow, 0));
      }).observe(document, { childList: true, subtree: true });
    }

    if (moment === "screens") {
      new MutationObserver((changes, observer) => {
        if (document.getElementById("root")?.firstElementChild == null) return;
        observer.disconnect();
        setTimeout(hideNow, 0);
      }).observe(document, { childList: true, subtree: true });
    }

    if (moment === "hand-over") {
      const srcObject = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, "srcObject");
      Object.defineProperty(HTMLMediaElement.prototype, "srcObject", {
        ...srcObject,
        set(value) {
          srcObject.set.call(this, value);
          if (value !== null && this.dataset.testid === "camera-preview-video" && early() !== null) {
            setTimeout(hideNow, 0);
          }
        },
      });
    }
  })();`;
}
