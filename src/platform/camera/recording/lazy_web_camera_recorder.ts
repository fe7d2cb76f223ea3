import type { CameraRecorder } from "./camera_recorder";

/**
 * The web recorder, loaded on the first recording: the muxer is large and the camera's first
 * frame must not wait for it.
 */
export function lazyWebCameraRecorder(): CameraRecorder {
  let recorder: Promise<CameraRecorder> | null = null;
  return {
    async start(stream, options) {
      recorder ??= import("./web_camera_recorder").then((m) => m.createWebCameraRecorder());
      return (await recorder).start(stream, options);
    },
  };
}

/** Hands interrupted recordings over, loading the code for it only when asked. */
export async function lazyRecoverInterruptedRecordings(
  saveVideo: (path: string) => Promise<void>,
): Promise<string[]> {
  const { recoverInterruptedRecordings } = await import("./recover_interrupted_recordings");
  return recoverInterruptedRecordings({ saveVideo });
}
