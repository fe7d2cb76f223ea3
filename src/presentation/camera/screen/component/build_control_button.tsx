import type { LucideIcon } from "lucide-react";
import type { ReactElement } from "react";
import { buildGlassButton } from "./build_glass_button";
import { activeYellow, iconWhite } from "./glass_colors";

export interface ControlButtonOptions {
  icon: LucideIcon;
  onTap: () => void;
  /** Whether the function the button switches is on; pass it only for a toggle. */
  isActive?: boolean;
  ariaLabel: string;
}

export function buildControlButton(options: ControlButtonOptions): ReactElement {
  const { icon: Icon, onTap, isActive = false, ariaLabel } = options;
  return buildGlassButton({
    content: <Icon size={20} color={isActive ? activeYellow : iconWhite} aria-hidden="true" />,
    onTap,
    width: 65,
    height: 44,
    ariaLabel,
    ariaPressed: options.isActive === undefined ? undefined : isActive,
  });
}
