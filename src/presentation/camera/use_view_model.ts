import { useSyncExternalStore } from "react";
import type { CameraViewModel } from "./camera_view_model";

/** Redraws on every notification of the view model, also one that kept the same state. */
export function useViewModel(viewModel: CameraViewModel): number {
  return useSyncExternalStore(viewModel.subscribe, () => viewModel.version);
}
