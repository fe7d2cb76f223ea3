import { useSyncExternalStore } from "react";
import { usePageStack } from "../navigation/page_stack";

/** Any dialog shown: the screens' dialogs are `<dialog>` elements, open while they show. */
function isDialogOpen(): boolean {
  return document.querySelector("dialog[open]") !== null;
}

function watchDialogs(changed: () => void): () => void {
  const observer = new MutationObserver(changed);
  observer.observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ["open"],
  });
  return () => observer.disconnect();
}

/**
 * Whether the home page of the page stack (the camera screen) is what the user sees: no page
 * (gallery, viewer, player) pushed over it and no dialog open. A dialog opens without a page, so
 * the document is watched for one.
 */
export function useCameraScreenOnTop(): boolean {
  const { depth } = usePageStack();
  const dialogOpen = useSyncExternalStore(watchDialogs, isDialogOpen, () => false);
  return depth === 0 && !dialogOpen;
}
