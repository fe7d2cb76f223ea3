import type { CameraService, CameraSession } from "../../platform/camera/camera_service";

/** Whether a video is being recorded; the camera view model has this shape too. */
export interface RecordingFlag {
  readonly state: { readonly isRecording: boolean };
  subscribe(listener: () => void): () => void;
}

/**
 * The camera service as given, except that its sessions report when a recording starts and ends:
 * the view model that knows it lives inside the camera screen, out of the root's reach.
 */
export function watchRecording(service: CameraService): {
  readonly cameraService: CameraService;
  readonly recording: RecordingFlag;
} {
  const sessions = new Set<CameraSession>();
  const listeners = new Set<() => void>();
  let starting = 0;
  let isRecording = false;
  const refresh = () => {
    const now = starting > 0 || [...sessions].some((session) => session.isRecordingVideo);
    if (now === isRecording) return;
    isRecording = now;
    for (const listener of [...listeners]) listener();
  };

  const watched = (session: CameraSession): CameraSession =>
    new Proxy(session, {
      get(target, key) {
        const value: unknown = Reflect.get(target, key, target);
        if (typeof value !== "function") return value;
        if (key === "startVideoRecording") {
          return async () => {
            // Counts from the tap: a notice must not appear while the recording gets going.
            starting += 1;
            refresh();
            try {
              return await target.startVideoRecording();
            } finally {
              starting -= 1;
              refresh();
            }
          };
        }
        if (key === "stopVideoRecording" || key === "dispose") {
          return async () => {
            try {
              return await (key === "dispose" ? target.dispose() : target.stopVideoRecording());
            } finally {
              if (key === "dispose") sessions.delete(target);
              refresh();
            }
          };
        }
        return value.bind(target);
      },
    });

  const cameraService: CameraService = {
    listCameras: () => service.listCameras(),
    createSession(description, options) {
      const session = service.createSession(description, options);
      sessions.add(session);
      return watched(session);
    },
    warmUp: (description, options) => service.warmUp(description, options),
    warmUpAny: (options) => service.warmUpAny(options),
    coolDown: () => service.coolDown(),
    recoverInterruptedRecordings: (saveVideo) => service.recoverInterruptedRecordings(saveVideo),
  };
  return {
    cameraService,
    recording: {
      state: {
        get isRecording() {
          return isRecording;
        },
      },
      subscribe(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
  };
}
