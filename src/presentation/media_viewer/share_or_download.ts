/** A download is no share: callers say which of the two happened. */
export type ShareOutcome = "shared" | "downloaded" | "dismissed";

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
 * Hands the files (with `text`, if any) to the share sheet, or, where the browser cannot share
 * files, offers each as a download under its own name. Call it within the tap: the share sheet
 * needs the tap's user activation.
 */
export async function shareOrDownload(
  fileOrFiles: File | readonly File[],
  text?: string,
): Promise<ShareOutcome> {
  const files = fileOrFiles instanceof File ? [fileOrFiles] : [...fileOrFiles];
  const canShare =
    typeof navigator.share === "function" && (navigator.canShare?.({ files }) ?? true);
  if (!canShare) {
    for (const file of files) download(file);
    return "downloaded";
  }
  try {
    await navigator.share(text === undefined ? { files } : { files, text });
    return "shared";
  } catch (error) {
    if (isAbort(error)) return "dismissed";
    throw error;
  }
}
