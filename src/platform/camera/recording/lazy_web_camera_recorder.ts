import type { CameraRecorder } from "./camera_recorder";
import type { RecoveredRecordings } from "./recover_interrupted_recordings";

/** Where an earlier version recorded before it copied each file into the album. */
const formerRecordingFolders = ["camera"];

/**
 * The web recorder, recording into `folder`, loaded once a camera opens for video (or at the
 * first recording): the muxer is large and the camera's first frame must not wait for it.
 */
export function lazyWebCameraRecorder(folder: string): CameraRecorder {
  let recorder: Promise<CameraRecorder> | null = null;
  const load = () => {
    recorder ??= import("./web_camera_recorder").then((m) => m.createWebCameraRecorder({ folder }));
    const loading = recorder;
    loading.catch(() => {
      if (recorder === loading) recorder = null;
    });
    return loading;
  };
  return {
    prepare(stream, options) {
      load().then(
        (loaded) => loaded.prepare(stream, options),
        () => {},
      );
    },
    async start(stream, options) {
      return (await load()).start(stream, options);
    },
  };
}

/**
 * Finishes the recordings that a closed tab left in `folder`, and brings in an earlier version's,
 * loading the code for it only when asked. `folder` is the album itself, so there is nothing to
 * hand to the gallery: a recovered file is in the album once its marker is gone.
 */
export async function lazyRecoverInterruptedRecordings(
  folder: string,
): Promise<RecoveredRecordings> {
  const { recoverInterruptedRecordings } = await import("./recover_interrupted_recordings");
  return recoverInterruptedRecordings({ folder, formerFolders: formerRecordingFolders });
}
