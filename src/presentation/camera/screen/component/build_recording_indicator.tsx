import { type CSSProperties, type ReactElement, useCallback, useSyncExternalStore } from "react";
import type { LinearAnimation } from "../../../../platform/animation/linear_animation";
import type { CameraViewModel } from "../../camera_view_model";
import { recordingRed } from "./capture_colors";

/** Minutes (at least two digits, no cap) and two-digit seconds: 6000 s reads "100:00". */
export function recordingTimeText(recordingSeconds: number): string {
  const minutes = Math.floor(recordingSeconds / 60);
  const seconds = recordingSeconds % 60;
  return `${String(minutes).padStart(2, "0")}:${String(seconds).padStart(2, "0")}`;
}

/** Red at 80 % at rest, brightening to full with the torch pulse `flash` (0..1). */
export function recordingPillOpacity(flash: number): number {
  return 0.8 + 0.2 * flash;
}

/** The shared recording red as "r, g, b", so the pill can vary only its alpha. */
const recordingRedChannels = [1, 3, 5]
  .map((at) => Number.parseInt(recordingRed.slice(at, at + 2), 16))
  .join(", ");

const dotStyle: CSSProperties = {
  width: 12,
  height: 12,
  borderRadius: "50%",
  background: "#FFFFFF",
  flex: "none",
};

function RecordingPill({
  animation,
  recordingSeconds,
}: {
  readonly animation: LinearAnimation | null;
  readonly recordingSeconds: number;
}): ReactElement {
  // Follows every frame of the torch pulse, not only the view model's notifications.
  const subscribe = useCallback(
    (listener: () => void) => animation?.subscribe(listener) ?? (() => {}),
    [animation],
  );
  const flash = useSyncExternalStore(subscribe, () => animation?.value ?? 0);
  return (
    <div
      role="timer"
      data-testid="recording-indicator"
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: 4,
        padding: "6px 12px",
        borderRadius: 15,
        backgroundColor: `rgba(${recordingRedChannels}, ${recordingPillOpacity(flash)})`,
        color: "#FFFFFF",
        fontSize: 14,
        lineHeight: 1.2,
        whiteSpace: "nowrap",
        fontVariantNumeric: "tabular-nums",
        // A read-out over the preview; taps through it still focus.
        pointerEvents: "none",
      }}
    >
      <span style={dotStyle} aria-hidden="true" />
      <span>{recordingTimeText(recordingSeconds)}</span>
    </div>
  );
}

/** The recording pill; the screen decides where and while which state it shows. */
export function buildRecordingIndicator(viewModel: CameraViewModel): ReactElement {
  return (
    <RecordingPill
      animation={viewModel.flashAnimation}
      recordingSeconds={viewModel.state.recordingSeconds}
    />
  );
}
