// Asks for the camera the moment the camera page starts, before the app's modules have loaded:
// loading them takes longer than the camera needs to start. The app adopts the request when it
// asks the same (src/platform/camera/early_camera_request.ts) and stops it otherwise; adopting
// leaves `null` here, so that this script then leaves the camera to the app.
(() => {
  const devices = navigator.mediaDevices;
  if (!devices || typeof devices.getUserMedia !== "function") return;
  if (window.tamsoEarlyCamera === null) return;
  // Facing back, as the app starts (src/platform/camera/starting_camera_index.ts): some browsers
  // otherwise open the front camera, listed first there.
  const constraints = {
    video: {
      width: { ideal: 4096 },
      height: { ideal: 4096 },
      facingMode: { ideal: "environment" },
    },
    audio: false,
  };
  // The app's modules wait for this before they run (src/main/main.ts): the camera's start waits
  // on this thread at each of its steps. It settles once the picture below shows its first frame,
  // or once it is clear that it will show none.
  let started;
  window.tamsoCameraStart = new Promise((resolve) => {
    started = resolve;
  });
  // In a task of its own: the frame's own callbacks run first.
  const startedSoon = () => setTimeout(started, 0);
  const ask = () => {
    const stream = devices.getUserMedia(constraints);
    // A refusal is the app's to report, when it asks itself.
    stream.catch(() => {});
    const request = { constraints, stream };
    window.tamsoEarlyCamera = request;
    stream.then(
      (opened) =>
        showIfStarting(request, opened).then((shown) => {
          if (!shown) started();
        }, started),
      started,
    );
  };
  // The picture at once where it is of the camera the app opens first: the app's modules take
  // longer to load and run than the camera to start, and more so on a slow phone. The app takes
  // the video over as it is (src/platform/camera/early_preview.ts). Whether it shows it.
  const showIfStarting = async (request, opened) => {
    let track;
    let id;
    let starting;
    try {
      track = opened.getVideoTracks()[0];
      id = track?.getSettings().deviceId;
      const cameras = (await devices.enumerateDevices()).filter(
        (device) => device.kind === "videoinput",
      );
      // As the app picks it: the first rear camera where the listing says, else the first.
      starting = cameras.find((camera) => facingOf(camera) === "back") ?? cameras[0];
    } catch {
      // The app shows the picture once it has loaded.
      return false;
    }
    // Not when the request was stopped meanwhile, the app stopped its tracks (it asked for
    // something else), or the app shows a picture of its own.
    const current = window.tamsoEarlyCamera;
    if (current !== request && current !== null) return false;
    if (window.tamsoEarlyPicture !== undefined || track?.readyState !== "live") return false;
    if (id === undefined || id === "" || starting?.deviceId !== id || !document.body) return false;
    const video = document.createElement("video");
    video.muted = true;
    video.playsInline = true;
    video.autoplay = true;
    video.disablePictureInPicture = true;
    video.setAttribute("aria-hidden", "true");
    video.dataset.testid = "early-preview";
    Object.assign(video.style, {
      position: "fixed",
      inset: "0",
      width: "100%",
      height: "100%",
      objectFit: "cover",
      background: "#000",
      zIndex: "2147483647",
      pointerEvents: "none",
    });
    if (facingOf(track) === "front") {
      video.style.transform = "scaleX(-1)";
      video.dataset.mirrored = "true";
    }
    video.srcObject = opened;
    document.body.append(video);
    window.tamsoEarlyPicture = video;
    Promise.resolve(video.play()).catch(() => {});
    track.addEventListener("ended", () => {
      if (window.tamsoEarlyPicture === video) hidePicture();
    });
    if (typeof video.requestVideoFrameCallback === "function") {
      video.requestVideoFrameCallback(startedSoon);
    } else {
      video.addEventListener("playing", startedSoon, { once: true });
    }
    return true;
  };
  // "front", "back" or undefined, of a track or a listed camera, as the app's camera listing
  // tells (src/platform/camera/web_camera_listing.ts).
  const facingOf = (camera) => {
    let modes = [];
    try {
      modes = camera.getCapabilities?.().facingMode ?? [];
    } catch {
      // Then the label tells.
    }
    for (const mode of modes) {
      if (mode === "user") return "front";
      if (mode === "environment") return "back";
    }
    const word = (/\bfacing (front|back)\b/i.exec(camera.label) ??
      /\b(front|back)\b/i.exec(camera.label))?.[1];
    return word?.toLowerCase();
  };
  const hidePicture = () => {
    // Its first frame may never come now.
    started();
    const video = window.tamsoEarlyPicture;
    if (!video) return;
    window.tamsoEarlyPicture = undefined;
    video.srcObject = null;
    video.remove();
  };
  // Until the app adopts it, a hidden page keeps no camera (a phone shows its camera indicator
  // while any track is live): the request is stopped on hiding and made again on showing.
  const follow = (event) => {
    const early = window.tamsoEarlyCamera;
    if (early === null) {
      document.removeEventListener("visibilitychange", follow);
      window.removeEventListener("pagehide", follow);
      return;
    }
    if (event.type === "pagehide" || document.visibilityState === "hidden") {
      if (early === undefined) return;
      window.tamsoEarlyCamera = undefined;
      hidePicture();
      early.stream.then(
        (stream) => {
          for (const track of stream.getTracks()) track.stop();
        },
        () => {},
      );
    } else if (early === undefined) {
      ask();
    }
  };
  document.addEventListener("visibilitychange", follow);
  window.addEventListener("pagehide", follow);
  if (document.visibilityState !== "hidden") ask();
  else started();
})();
