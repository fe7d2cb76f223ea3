import { type ReactElement, useEffect, useId, useRef } from "react";
import type { Translate } from "../../platform/localization/translation_key";
import { useHistoryEntries } from "../navigation/page_stack";

interface DeleteConfirmationProps {
  readonly count: number;
  readonly translate: Translate;
  readonly onCancel: () => void;
  readonly onConfirm: () => void;
}

function DeleteConfirmation({
  count,
  translate,
  onCancel,
  onConfirm,
}: DeleteConfirmationProps): ReactElement {
  const dialog = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  const pushEntry = useHistoryEntries();
  const cancel = useRef(onCancel);
  cancel.current = onCancel;

  useEffect(() => {
    const element = dialog.current;
    if (element !== null && !element.open) element.showModal?.();
    // The phone's back gesture closes the question, not the page under it.
    const dropEntry = pushEntry?.(() => cancel.current());
    return () => {
      dropEntry?.();
      if (element?.open) element.close();
    };
  }, [pushEntry]);

  return (
    <dialog
      ref={dialog}
      className="album-confirm"
      aria-labelledby={titleId}
      onCancel={(event) => {
        event.preventDefault();
        onCancel();
      }}
    >
      <h2 id={titleId} className="album-confirm__title">
        {translate("delete_from_album_title").replace("{count}", String(count))}
      </h2>
      <p className="album-confirm__body">{translate("delete_from_album_body")}</p>
      <div className="album-confirm__actions">
        <button type="button" className="album-confirm__button" onClick={onCancel}>
          {translate("cancel")}
        </button>
        <button
          type="button"
          className="album-confirm__button album-confirm__button--destructive"
          onClick={onConfirm}
        >
          {translate("delete")}
        </button>
      </div>
    </dialog>
  );
}

/** The question before items leave the album; cancelling is the default answer. */
export function buildDeleteConfirmation(props: DeleteConfirmationProps): ReactElement {
  return <DeleteConfirmation {...props} />;
}
