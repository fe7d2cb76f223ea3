// Asks for the camera the moment the camera page starts, before the app's modules have loaded:
// loading them takes longer than the camera needs to start. The app adopts the request when it
// asks the same (src/platform/camera/early_camera_request.ts) and stops it otherwise; adopting
// leaves `null` here, so that this script then leaves the camera to the app.
(() => {
  const devices = navigator.mediaDevices;
  if (!devices || typeof devices.getUserMedia !== "function") return;
  if (window.tamsoEarlyCamera === null) return;
  const constraints = { video: { width: { ideal: 4096 }, height: { ideal: 4096 } }, audio: false };
  const ask = () => {
    const stream = devices.getUserMedia(constraints);
    // A refusal is the app's to report, when it asks itself.
    stream.catch(() => {});
    window.tamsoEarlyCamera = { constraints, stream };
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
})();
