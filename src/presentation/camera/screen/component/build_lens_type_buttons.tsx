import type { ReactElement } from "react";
import { usePlatform } from "../../../../platform/platform_context";
import type { CameraViewModel } from "../../camera_view_model";
import type { BuildContext } from "../build_context";
import { activeYellow } from "./glass_colors";
import { pillGlassSettings } from "./glass_settings";
import { GlassSurface } from "./glass_surface";
import "./build_lens_type_buttons.css";

/** A lens counts as the one in use when its factor is this close to the current one. */
const selectionTolerance = 0.1;

export function _getZoomLabel(lensZoom: number): string {
  if (lensZoom === 1.0) return "1x";
  if (lensZoom === 0.5) return "M";
  if (lensZoom >= 2.0) return "T";
  return lensZoom.toFixed(1);
}

/** The position of the lens in use; the first lens when none is near the current factor. */
export function _selectedLensPosition(lenses: readonly number[], currentZoom: number): number {
  const index = lenses.findIndex((lens) => Math.abs(lens - currentZoom) < selectionTolerance);
  return Math.max(index, 0);
}

/** What both looks of a lens button draw and do. */
export interface LensButtonLook {
  readonly lensZoom: number;
  readonly ariaLabel: string;
  readonly onTap: () => void;
}

export function _buildSelectedButton({ lensZoom, ariaLabel, onTap }: LensButtonLook): ReactElement {
  const horizontal = lensZoom === 1.0 ? 17 : 16;
  return (
    <GlassSurface settings={pillGlassSettings} borderRadius={40} contentPosition="onTop">
      <button
        type="button"
        className="lens-button lens-button--selected"
        style={{ padding: `10px ${horizontal}px`, color: activeYellow }}
        aria-label={ariaLabel}
        aria-pressed={true}
        onClick={onTap}
      >
        {_getZoomLabel(lensZoom)}
      </button>
    </GlassSurface>
  );
}

export function _buildUnselectedButton({
  lensZoom,
  ariaLabel,
  onTap,
}: LensButtonLook): ReactElement {
  return (
    <button
      type="button"
      className="lens-button lens-button--unselected"
      style={{ padding: "10px 16px" }}
      aria-label={ariaLabel}
      aria-pressed={false}
      onClick={onTap}
    >
      {_getZoomLabel(lensZoom)}
    </button>
  );
}

export interface LensTypeButtonProps {
  readonly lensZoom: number;
  readonly isSelected: boolean;
  readonly onSelect: () => void;
  readonly ariaLabel: string;
}

export function _LensTypeButton({
  lensZoom,
  isSelected,
  onSelect,
  ariaLabel,
}: LensTypeButtonProps): ReactElement {
  // biome-ignore lint/correctness/useHookAtTopLevel: a component; the underscore marks it private
  const { haptics } = usePlatform();
  const look: LensButtonLook = {
    lensZoom,
    ariaLabel,
    onTap: () => {
      haptics.impact("selection");
      onSelect();
    },
  };
  return isSelected ? _buildSelectedButton(look) : _buildUnselectedButton(look);
}

/**
 * The rear lenses side by side, the one in use marked; null (nothing, no height) on a front or
 * external camera and while no lens is known, so the bottom-anchored row below it keeps its place.
 */
export function buildLensTypeButtons(
  viewModel: CameraViewModel,
  context: BuildContext,
): ReactElement | null {
  const { cameras } = viewModel;
  const { selectedCameraIndex } = viewModel.state;
  if (cameras.length === 0 || selectedCameraIndex >= cameras.length) return null;
  if (cameras[selectedCameraIndex]?.lensDirection !== "back") return null;
  const lenses = viewModel.getAvailableLensesAndroid();
  if (lenses.length === 0) return null;

  const selected = _selectedLensPosition(lenses, viewModel.getCurrentZoomLevel());
  const nameTemplate = context.translate("lens_button");
  return (
    <div className="lens-row" data-testid="lens-row">
      {lenses.map((lensZoom, index) => (
        <_LensTypeButton
          key={lensZoom}
          lensZoom={lensZoom}
          isSelected={index === selected}
          onSelect={() => void viewModel.switchToLens(lensZoom)}
          ariaLabel={nameTemplate.replace("{factor}", String(lensZoom))}
        />
      ))}
    </div>
  );
}
