import type { ReactElement } from "react";
import type { TransientNotice } from "./use_transient_notice";
import "./transient_notice.css";

/**
 * The notice at the bottom of the screen. The live region stays in place while empty so screen
 * readers announce what appears in it.
 */
export function buildTransientNotice(notice: TransientNotice | null): ReactElement {
  return (
    <div className="transient-notice" role="status">
      {notice !== null && (
        <p key={notice.seq} className="transient-notice__text" data-tone={notice.tone}>
          {notice.message}
        </p>
      )}
    </div>
  );
}
