import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Plugin } from "vite";
import { bootScript, bootScriptPath } from "./boot_script.ts";
import { securityHeaders } from "./security_headers.ts";

/** The tag of index.html whose place the first script's text takes. */
export const bootScriptTag = '<script data-inline src="/src/main/boot_camera.js"></script>';

/**
 * Puts the camera page's first script into the page itself, in dev and build alike: loaded from
 * a file of its own, it asked for the camera a request's round trip and a task later, some 50 ms
 * on a slow phone. The policy allows it by its hash (scripts/security_headers.ts); a build whose
 * public/_headers does not carry that hash fails, so static hosts never get a stale one.
 */
export function inlineBootScriptPlugin(): Plugin {
  let publicDir = "";
  let command: "build" | "serve" = "build";
  return {
    name: "tamso:inline-boot-script",
    configResolved(config) {
      publicDir = config.publicDir;
      command = config.command;
    },
    buildStart() {
      if (command !== "build" || publicDir === "") return;
      const expected = `Content-Security-Policy: ${securityHeaders("build", "https")["Content-Security-Policy"]}`;
      const file = join(publicDir, "_headers");
      const lines = readFileSync(file, "utf8").split("\n");
      if (!lines.some((line) => line.trim() === expected)) {
        this.error(`${file} must carry the policy that allows the first script:\n  ${expected}`);
      }
    },
    configureServer(server) {
      // Not a module, so no module's update reloads it.
      server.watcher.add(bootScriptPath);
      server.watcher.on("change", (file) => {
        if (file === bootScriptPath) server.ws.send({ type: "full-reload" });
      });
    },
    transformIndexHtml: {
      // Before Vite's own handling, which would try to bundle the tag's address.
      order: "pre",
      handler(html) {
        if (!html.includes(bootScriptTag)) return html;
        const text = bootScript();
        if (/<\/script/i.test(text))
          throw new Error(`${bootScriptPath} may not contain "</script"`);
        return html.replace(bootScriptTag, () => `<script>${text}</script>`);
      },
    },
  };
}
