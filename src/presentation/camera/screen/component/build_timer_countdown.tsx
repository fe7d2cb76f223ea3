import type { ReactElement } from "react";
import type { CameraViewModel } from "../../camera_view_model";
import type { BuildContext } from "../build_context";
import { computePreviewFraming } from "./preview_framing";
import "./build_timer_countdown.css";

/**
 * The self-timer's seconds, large in the middle of the framed preview, while a countdown runs.
 * Screen readers hear it once, as it starts: the spoken line names the timer's length and does
 * not change while the seconds run down, and the digits themselves are hidden from them.
 */
export function buildTimerCountdown(
  viewModel: CameraViewModel,
  context: BuildContext,
): ReactElement {
  const { countdownSeconds, timerSeconds, selectedAspectRatio } = viewModel.state;
  const running = countdownSeconds > 0;
  const { frameBox } = computePreviewFraming(
    context.screenWidth,
    context.screenHeight,
    null,
    selectedAspectRatio,
  );
  return (
    <>
      {running && (
        <div
          className="timer-countdown"
          data-testid="timer-countdown"
          aria-hidden="true"
          style={{
            left: frameBox.x,
            top: frameBox.y,
            width: frameBox.width,
            height: frameBox.height,
          }}
        >
          {/* A node per second, so each one plays its entrance. */}
          <span key={countdownSeconds} className="timer-countdown__digits">
            {countdownSeconds}
          </span>
        </div>
      )}
      {/* A live region of its own, kept in place so its text is spoken as it appears. */}
      <div className="timer-countdown__spoken" aria-live="polite" aria-atomic="true">
        {running
          ? context.translate("timer_countdown").replace("{count}", String(timerSeconds))
          : ""}
      </div>
    </>
  );
}
