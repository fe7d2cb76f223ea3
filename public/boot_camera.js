// Asks for the camera the moment the camera page starts, before the app's modules have loaded:
// loading them takes longer than the camera needs to start. The app adopts the request when it
// asks the same (src/platform/camera/early_camera_request.ts) and stops it otherwise.
(() => {
  const devices = navigator.mediaDevices;
  if (!devices || typeof devices.getUserMedia !== "function") return;
  const constraints = { video: { width: { ideal: 4096 }, height: { ideal: 4096 } }, audio: false };
  const stream = devices.getUserMedia(constraints);
  // A refusal is the app's to report, when it asks itself.
  stream.catch(() => {});
  window.tamsoEarlyCamera = { constraints, stream };
})();
