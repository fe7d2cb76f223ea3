import type { HapticKind, Haptics } from "./haptics";

/** Vibration lengths in milliseconds; distinct so each kind of tap can be told apart. */
const patterns: Record<HapticKind, number> = {
  light: 10,
  medium: 20,
  selection: 5,
};

type Vibrator = { vibrate?: (pattern: VibratePattern) => boolean };

/** Haptic taps through the vibration API, which Safari and iOS lack. */
export class WebHaptics implements Haptics {
  constructor(
    private readonly vibrator: () => Vibrator | undefined = () =>
      typeof navigator === "undefined" ? undefined : navigator,
  ) {}

  impact(kind: HapticKind): void {
    try {
      const target = this.vibrator();
      if (typeof target?.vibrate !== "function") return;
      target.vibrate(patterns[kind]);
    } catch {
      // Some browsers throw before a user gesture or inside frames; a missed tap is harmless.
    }
  }
}
