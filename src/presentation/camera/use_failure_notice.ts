import { useEffect, useRef } from "react";
import type { Translate, TranslationKey } from "../../platform/localization/translation_key";
import { type TransientNotice, useTransientNotice } from "../media_viewer/use_transient_notice";
import type { CameraViewModel } from "./camera_view_model";

/**
 * Status messages that tell of something that went wrong, which a haptic tap alone does not
 * explain; the others (a photo saved, a recording started) stay felt only.
 */
export const failureStatusMessages: ReadonlySet<string> = new Set<TranslationKey>([
  "capture_failed",
  "recording_failed",
  "recording_save_failed",
  "mic_permission_required",
  "recording_stopped_saved",
  "recording_stopped_storage_full",
  "recording_completed_gallery_failed",
]);

/** As long as the failure notices of the other screens. */
export const failureNoticeMs = 3000;

/**
 * The notice the camera screen shows for the latest status message: each failure, also one that
 * repeats, shows afresh; any other message takes a failure's notice away, so a retry that worked
 * is not contradicted.
 */
export function useFailureNotice(
  viewModel: CameraViewModel,
  translate: Translate,
): TransientNotice | null {
  const [notice, show, hide] = useTransientNotice();
  const count = viewModel.statusMessageCount;
  const key = viewModel.state.statusMessage;
  const handled = useRef(count);
  const latestTranslate = useRef(translate);
  latestTranslate.current = translate;

  useEffect(() => {
    if (count === handled.current) return;
    handled.current = count;
    if (failureStatusMessages.has(key)) {
      show(latestTranslate.current(key as TranslationKey), "failure", failureNoticeMs);
    } else {
      hide();
    }
  }, [count, key, show, hide]);

  return notice;
}
