import type { HapticKind, Haptics } from "./haptics";

/** Remembers every tap, for tests. */
export class RecordingHaptics implements Haptics {
  readonly taps: HapticKind[] = [];

  impact(kind: HapticKind): void {
    this.taps.push(kind);
  }
}
