import { createHash } from "node:crypto";

/** The policy's source that allows an inline script or style of exactly `text`. */
export function cspHash(text: string): string {
  return `'sha256-${createHash("sha256").update(text).digest("base64")}'`;
}
