import { type ReactElement, useState, useSyncExternalStore } from "react";
import { useTranslate } from "../../platform/localization/use_translate";
import type { AppUpdates } from "../../platform/offline/app_updates";
import { useCameraScreenOnTop } from "./use_camera_screen_on_top";
import type { RecordingFlag } from "./watch_recording";
import "./build_update_notice.css";

function UpdateNotice({
  updates,
  recording,
}: {
  readonly updates: AppUpdates;
  readonly recording: RecordingFlag;
}): ReactElement | null {
  const translate = useTranslate();
  const isWaiting = useSyncExternalStore(updates.subscribe, () => updates.isWaiting);
  const isRecording = useSyncExternalStore(recording.subscribe, () => recording.state.isRecording);
  const onTop = useCameraScreenOnTop();
  const [dismissed, setDismissed] = useState(false);
  // A reload would end the recording; the new version also starts by itself at the next start.
  // Over another page or a dialog it would hide and catch what the user came there to tap.
  if (!isWaiting || isRecording || dismissed || !onTop) return null;
  return (
    <div className="update-notice" role="status" data-testid="update-notice">
      <span className="update-notice__text">{translate("update_available")}</span>
      <button type="button" className="update-notice__button" onClick={() => setDismissed(true)}>
        {translate("update_later")}
      </button>
      <button
        type="button"
        className="update-notice__button update-notice__button--primary"
        onClick={() => updates.apply()}
      >
        {translate("update_reload")}
      </button>
    </div>
  );
}

/**
 * The notice that a new version is ready, with a button that reloads into it; drawn on the
 * camera screen alone (the home of the page stack it is placed in, with nothing above it), and
 * only while no video is being recorded.
 */
export function buildUpdateNotice(updates: AppUpdates, recording: RecordingFlag): ReactElement {
  return <UpdateNotice updates={updates} recording={recording} />;
}
