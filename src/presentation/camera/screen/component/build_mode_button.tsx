import type { ReactElement, ReactNode } from "react";
import { pillGlassSettings } from "./glass_settings";
import { GlassSurface } from "./glass_surface";
import "./capture_controls.css";
import "./build_mode_button.css";

export interface ModeButtonOptions {
  readonly isSelected: boolean;
  readonly content: ReactNode;
  readonly ariaLabel: string;
  readonly onTap: () => void;
}

const pillRadius = 40;

/**
 * A photo/video toggle button: a glass pill behind the content while selected, the content alone
 * otherwise. The pill is a layer beside the button, so selecting keeps the same button (and its
 * keyboard focus).
 */
export function buildModeButton({
  isSelected,
  content,
  ariaLabel,
  onTap,
}: ModeButtonOptions): ReactElement {
  return (
    <span className="mode-button">
      {isSelected && (
        <GlassSurface
          settings={pillGlassSettings}
          borderRadius={pillRadius}
          contentPosition="onTop"
          className="mode-button__pill"
        />
      )}
      <button
        type="button"
        className="capture-control mode-button__box"
        aria-label={ariaLabel}
        aria-pressed={isSelected}
        onClick={() => onTap()}
      >
        {content}
      </button>
    </span>
  );
}
