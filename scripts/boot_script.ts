import { readFileSync } from "node:fs";
import { resolve } from "node:path";

/** The camera page's first script, which the page carries inline (see index.html). */
export const bootScriptPath = resolve(import.meta.dirname, "../src/main/boot_camera.js");

/** The first script's text exactly as the page carries it, which the policy's hash covers. */
export function bootScript(): string {
  return readFileSync(bootScriptPath, "utf8");
}
