import type { ReactElement } from "react";
import type { TransientNotice } from "./use_transient_notice";
import "./transient_notice.css";

export interface TransientNoticeOptions {
  /**
   * False where a live region of the screen already speaks the same text: the notice is then
   * only seen, so nothing is announced twice.
   */
  readonly announced?: boolean;
}

/**
 * The notice at the bottom of the screen. The live region stays in place while empty so screen
 * readers announce what appears in it.
 */
export function buildTransientNotice(
  notice: TransientNotice | null,
  { announced = true }: TransientNoticeOptions = {},
): ReactElement | null {
  // Only a live region must be in place before its text; a notice that is only seen is not.
  if (!announced && notice === null) return null;
  return (
    <div
      className="transient-notice"
      {...(announced ? { role: "status" } : { "aria-hidden": true })}
    >
      {notice !== null && (
        <p key={notice.seq} className="transient-notice__text" data-tone={notice.tone}>
          {notice.message}
        </p>
      )}
    </div>
  );
}
