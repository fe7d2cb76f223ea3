export type HapticKind = "light" | "medium" | "selection";

export interface Haptics {
  /** Silently nothing where the device cannot vibrate. */
  impact(kind: HapticKind): void;
}
