export const insecureOriginText =
  "NotSupportedError: camera access needs a secure origin (HTTPS or localhost)";

export function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

export function asCameraError(error: unknown): Error {
  return new Error(describeFailure(error));
}

/**
 * "Name: message" of a browser failure. The view model recognises a refusal by the words
 * "permission", "authorized" or "denied", which not every browser's refusal text holds.
 */
export function describeFailure(error: unknown): string {
  if (typeof error !== "object" || error === null) return String(error);
  const name =
    "name" in error && typeof error.name === "string" && error.name ? error.name : "Error";
  let detail = "message" in error && typeof error.message === "string" ? error.message : "";
  const constraint =
    "constraint" in error && typeof error.constraint === "string" ? error.constraint : "";
  if (constraint !== "" && !detail.includes(constraint)) {
    detail = detail === "" ? constraint : `${detail} (${constraint})`;
  }
  if (name === "NotAllowedError" && !/permission|authorized|denied/.test(detail)) {
    detail = detail === "" ? "camera permission denied" : `${detail} (camera permission denied)`;
  }
  return detail === "" ? name : `${name}: ${detail}`;
}
