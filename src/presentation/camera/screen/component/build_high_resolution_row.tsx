import { ImageUpscale } from "lucide-react";
import { type ReactElement, useEffect, useId } from "react";
import { useTranslate } from "../../../../platform/localization/use_translate";
import type { CameraViewModel } from "../../camera_view_model";
import "./build_high_resolution_row.css";

/**
 * The settings row of high-resolution photos: a switch like the silent mode's, and beneath its
 * label, where the camera on screen has no more pixels than the standard photo, a line saying
 * so. `withHaptic` gives the dialog's tap to the toggle.
 */
export function buildHighResolutionRow(
  viewModel: CameraViewModel,
  withHaptic: (action: () => void) => () => void,
): ReactElement {
  return <HighResolutionRow viewModel={viewModel} withHaptic={withHaptic} />;
}

function HighResolutionRow({
  viewModel,
  withHaptic,
}: {
  readonly viewModel: CameraViewModel;
  readonly withHaptic: (action: () => void) => () => void;
}): ReactElement {
  const translate = useTranslate();
  const noteId = useId();
  const { isHighResolutionPhotos, isHighResolutionOffered } = viewModel.state;
  // Asked each time the dialog opens: the camera in use may have changed since.
  useEffect(() => {
    void viewModel.checkHighResolutionPhotos();
  }, [viewModel]);
  return (
    <button
      type="button"
      role="switch"
      aria-checked={isHighResolutionPhotos}
      aria-describedby={isHighResolutionOffered ? undefined : noteId}
      className="settings-dialog__row"
      onClick={withHaptic(() => void viewModel.toggleHighResolutionPhotos())}
    >
      <ImageUpscale size={24} aria-hidden="true" />
      <span className="settings-dialog__label high-resolution-row__text">
        <span>{translate("high_resolution_photos")}</span>
        {!isHighResolutionOffered && (
          <span id={noteId} className="high-resolution-row__note">
            {translate("high_resolution_unavailable")}
          </span>
        )}
      </span>
      <span className="settings-dialog__track" aria-hidden="true">
        <span className="settings-dialog__thumb" />
      </span>
    </button>
  );
}
