export type ShareOutcome = "success" | "dismissed";

/** How long a download's object URL outlives the click; browsers fetch it asynchronously. */
export const downloadUrlLifetimeMs = 10_000;

function isAbort(error: unknown): boolean {
  return (
    typeof error === "object" &&
    error !== null &&
    (error as { name?: unknown }).name === "AbortError"
  );
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement("a");
  link.href = url;
  link.download = file.name;
  link.style.display = "none";
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), downloadUrlLifetimeMs);
  }
}

/**
 * Hands `file` with `text` to the share sheet, or, where the browser cannot share files, offers it
 * as a download. Call it within the tap: the share sheet needs the tap's user activation.
 */
export async function shareOrDownload(file: File, text: string): Promise<ShareOutcome> {
  const files = [file];
  const canShare =
    typeof navigator.share === "function" && (navigator.canShare?.({ files }) ?? true);
  if (!canShare) {
    download(file);
    return "success";
  }
  try {
    await navigator.share({ files, text });
    return "success";
  } catch (error) {
    if (isAbort(error)) return "dismissed";
    throw error;
  }
}
