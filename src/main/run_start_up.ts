import type { CameraDescription } from "../platform/camera/camera_service";

export interface StartUpTasks {
  readonly initializeLocalization: () => Promise<void>;
  readonly lockOrientation: () => Promise<void>;
  /** Swallows its own failures. */
  readonly initializeWidget: () => Promise<void>;
  readonly listCameras: () => Promise<CameraDescription[]>;
}

export type StartUpOutcome =
  { readonly kind: "app"; readonly cameras: CameraDescription[] } | { readonly kind: "failure" };

/** Starts the four tasks together and decides only once every one of them has ended. */
export async function runStartUp(tasks: StartUpTasks): Promise<StartUpOutcome> {
  const [localization, orientation, widget, cameras] = await Promise.allSettled([
    tasks.initializeLocalization(),
    tasks.lockOrientation(),
    tasks.initializeWidget(),
    tasks.listCameras(),
  ]);
  if (
    localization.status === "rejected" ||
    orientation.status === "rejected" ||
    widget.status === "rejected" ||
    cameras.status === "rejected"
  ) {
    return { kind: "failure" };
  }
  return { kind: "app", cameras: cameras.value };
}
