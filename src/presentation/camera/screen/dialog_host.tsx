import {
  type ReactElement,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
// Outside a page stack (a screen rendered on its own) dialogs simply get no history entry.
import { type PageStack, useHistoryEntries } from "../../navigation/page_stack";
import type { BuildContext } from "./build_context";
import "./dialog_host.css";

/** What a dialog holds of itself: how to close it and where the next dialog opens. */
export interface DialogHandle {
  /** Closes the dialog; nothing when it is closed already. */
  close(): void;
  /** Whether the screen that opened the dialog still exists. */
  readonly isHostMounted: boolean;
  /** The context of the opening screen, for the next dialog on the same host. */
  readonly context: DialogBuildContext;
  /** The id the panel gives its title, which names the dialog. */
  readonly titleId: string;
}

export interface DialogRequest {
  /** Modifier of the `<dialog>` element; its stylesheet sets the barrier colour. */
  readonly className: string;
  readonly build: (handle: DialogHandle) => ReactNode;
}

export interface Dialogs {
  /** Opens a modal dialog at once; callable from any event handler. */
  open(request: DialogRequest): DialogHandle;
}

/** The screen's drawing context, able to open dialogs over the screen. */
export interface DialogBuildContext extends BuildContext {
  readonly dialogs: Dialogs;
}

/** The gap the next dialog waits, after the frame that follows the close. */
export const dialogReopenDelayMs = 100;

/**
 * Closes `handle`'s dialog and opens the next one a frame plus 100 ms later, each step only if
 * the screen that hosted it is still there.
 */
export function closeThenOpen(
  handle: DialogHandle,
  open: (context: DialogBuildContext) => void,
): void {
  handle.close();
  requestAnimationFrame(() => {
    if (!handle.isHostMounted) return;
    setTimeout(() => {
      if (handle.isHostMounted) open(handle.context);
    }, dialogReopenDelayMs);
  });
}

interface DialogRecord {
  readonly seq: number;
  readonly request: DialogRequest;
  readonly handle: DialogHandle;
  readonly onDismiss: () => void;
}

/**
 * The dialogs of one screen: returns the screen's context with `dialogs` and the layer to draw
 * inside the screen, so the dialogs see the same providers as the screen.
 */
export function useDialogHost(context: BuildContext): {
  readonly context: DialogBuildContext;
  readonly layer: ReactElement;
} {
  const pushEntry = useHistoryEntries();
  const [records, setRecords] = useState<readonly DialogRecord[]>([]);
  const latest = useRef({ context, pushEntry });
  latest.current = { context, pushEntry };
  const [host] = useState(() => createHost(latest, setRecords));

  useEffect(() => {
    host.mounted = true;
    return () => {
      host.mounted = false;
    };
  }, [host]);

  const layer = (
    <>
      {records.map((record) => (
        <ModalDialog key={record.seq} record={record} host={host} />
      ))}
    </>
  );
  return { context: { ...context, dialogs: host.dialogs }, layer };
}

interface Host {
  mounted: boolean;
  readonly dialogs: Dialogs;
  readonly elements: Map<number, HTMLDialogElement>;
}

function createHost(
  latest: { readonly current: { context: BuildContext; pushEntry: PageStack["pushEntry"] | null } },
  setRecords: (update: (records: readonly DialogRecord[]) => readonly DialogRecord[]) => void,
): Host {
  let nextSeq = 1;
  let openCount = 0;
  // Where the focus goes back once the last dialog of a chain has closed.
  let returnFocus: Element | null = null;
  const elements = new Map<number, HTMLDialogElement>();
  const host: Host = { mounted: false, dialogs: { open }, elements };

  function open(request: DialogRequest): DialogHandle {
    const seq = nextSeq++;
    if (openCount === 0 && document.activeElement !== document.body) {
      returnFocus = document.activeElement;
    }
    openCount++;
    let closed = false;
    let dropEntry: (() => void) | null = null;

    const finish = (byBack: boolean) => {
      if (closed) return;
      closed = true;
      openCount--;
      if (!byBack) dropEntry?.();
      dropEntry = null;
      const element = elements.get(seq);
      if (element?.open) element.close();
      elements.delete(seq);
      setRecords((records) => records.filter((record) => record.seq !== seq));
      if (openCount === 0) {
        if (returnFocus instanceof HTMLElement && returnFocus.isConnected) {
          returnFocus.focus({ preventScroll: true });
        }
      }
    };

    const handle: DialogHandle = {
      close: () => finish(false),
      get isHostMounted() {
        return host.mounted;
      },
      get context() {
        return { ...latest.current.context, dialogs: host.dialogs };
      },
      titleId: `dialog-title-${seq}`,
    };
    dropEntry = latest.current.pushEntry?.(() => finish(true)) ?? null;
    setRecords((records) => [...records, { seq, request, handle, onDismiss: handle.close }]);
    return handle;
  }

  return host;
}

function ModalDialog({
  record,
  host,
}: {
  readonly record: DialogRecord;
  readonly host: Host;
}): ReactElement {
  const ref = useRef<HTMLDialogElement>(null);
  const { seq, request, handle, onDismiss } = record;

  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return undefined;
    host.elements.set(seq, element);
    if (!element.open) element.showModal();
    // Browsers focus the first control themselves; this covers those that do not.
    if (!element.contains(document.activeElement)) {
      element.querySelector<HTMLElement>("button, [tabindex]")?.focus({ preventScroll: true });
    }
    // Escape and the platform's close request arrive as `cancel`; any other close as `close`.
    const onCancel = (event: Event) => {
      event.preventDefault();
      onDismiss();
    };
    element.addEventListener("cancel", onCancel);
    element.addEventListener("close", onDismiss);
    return () => {
      element.removeEventListener("cancel", onCancel);
      element.removeEventListener("close", onDismiss);
      if (element.open) element.close();
    };
  }, [host, seq, onDismiss]);

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the barrier's keyboard counterpart is Escape, the dialog's cancel event.
    <dialog
      ref={ref}
      className={`dialog-host__dialog ${request.className}`}
      aria-labelledby={handle.titleId}
      onClick={(event) => {
        // Only the barrier around the panel is the dialog element itself.
        if (event.target === event.currentTarget) onDismiss();
      }}
    >
      {request.build(handle)}
    </dialog>
  );
}
