// The camera screen with its view model reachable from the tests, which drive the operations the
// controls will call, and read back what was recorded.
import { ALL_FORMATS, BlobSource, Input } from "mediabunny";
import { recoverRecordingsIntoAlbum } from "../../src/main/recover_recordings_into_album";
import { storageRoot } from "../../src/platform/file_system/storage_root";
import { createWebPlatform } from "../../src/platform/web_platform";
import { CameraMode } from "../../src/presentation/camera/camera_state";
import { CameraViewModel } from "../../src/presentation/camera/camera_view_model";
import { mountCameraScreen } from "./mount_camera_screen";

let current: CameraViewModel | null = null;
const initialize = CameraViewModel.prototype.initializeCamera;
CameraViewModel.prototype.initializeCamera = function (this: CameraViewModel) {
  current = this;
  return initialize.call(this);
};

async function fileAt(path: string): Promise<File> {
  let folder = await storageRoot();
  const parts = path.split("/").filter(Boolean);
  const name = parts.pop() ?? "";
  for (const part of parts) folder = await folder.getDirectoryHandle(part);
  return (await folder.getFileHandle(name)).getFile();
}

async function namesIn(path: string): Promise<string[]> {
  try {
    let folder = await storageRoot();
    for (const part of path.split("/").filter(Boolean))
      folder = await folder.getDirectoryHandle(part);
    const names: string[] = [];
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) {
      names.push(name);
    }
    return names.sort();
  } catch {
    return [];
  }
}

function viewModel(): CameraViewModel {
  if (current === null) throw new Error("the camera screen has not started");
  return current;
}

const phone = {
  ready: () => current?.state.isCameraInitialized === true,
  lenses: () => viewModel().getAvailableLensesAndroid(),
  selected: () => viewModel().state.selectedCameraIndex,
  cameraIds: async () =>
    (await navigator.mediaDevices.enumerateDevices())
      .filter((device) => device.kind === "videoinput")
      .map((device) => device.deviceId),
  openDeviceId: () => viewModel().controller?.deviceId ?? null,
  switchToLens: (factor: number) => viewModel().switchToLens(factor),
  toggleDirection: () => viewModel().toggleCameraDirection(),
  videoMode: () => viewModel().setCameraMode(CameraMode.video),
  start: () => viewModel().startVideoRecording(),
  stop: () => viewModel().stopVideoRecording(),
  /** The session's own answer to a stop, for a failure's text. */
  stopSession: () =>
    viewModel()
      .controller?.stopVideoRecording()
      .then(
        (path) => path,
        (error: Error) => `failed: ${error.message}`,
      ),
  state: () => {
    const { isRecording, recordingSeconds, statusMessage, capturedMedia } = viewModel().state;
    return {
      isRecording,
      recordingSeconds,
      statusMessage,
      media: capturedMedia.map((m) => ({ path: m.path, type: m.type, duration: m.duration })),
    };
  },
  namesIn,
  /** What a `<video>` and a demuxer make of the file at `path`. */
  async inspect(path: string) {
    const file = await fileAt(path);
    const url = URL.createObjectURL(file);
    try {
      const video = document.createElement("video");
      video.muted = true;
      video.src = url;
      await new Promise<void>((resolve, reject) => {
        video.onloadedmetadata = () => resolve();
        video.onerror = () => reject(new Error(`the video does not load: ${video.error?.message}`));
      });
      const input = new Input({ source: new BlobSource(file), formats: ALL_FORMATS });
      const audio = await input.getAudioTracks();
      const bytes = new Uint8Array(await file.slice(4, 8).arrayBuffer());
      return {
        duration: video.duration,
        width: video.videoWidth,
        audioTracks: audio.length,
        firstBox: String.fromCharCode(...bytes),
        size: file.size,
      };
    } finally {
      URL.revokeObjectURL(url);
    }
  },
  recover: () => recoverRecordingsIntoAlbum(createWebPlatform()),
};

declare global {
  interface Window {
    phone: typeof phone;
  }
}
window.phone = phone;

await mountCameraScreen(0);
