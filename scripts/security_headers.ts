import react from "@vitejs/plugin-react";
import { bootScript } from "./boot_script.ts";
import { cspHash } from "./csp_hash.ts";

// react-zoom-pan-pinch 3.7 adds its stylesheet as a <style> element, empty first, then filled:
// the hashes of both. Another version may change the sheet; the CSP browser test then fails.
const zoomPanPinchStyleHashes =
  "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU=' 'sha256-31CP0ioHn9tdjnRPKUZDADOC/7ixdd8LUNgAG3CWiUg='";

/** A year: browsers keep to HTTPS for the host that long after each visit. */
export const strictTransportSecurity = "max-age=31536000";

/**
 * The response headers of every page and worker the app serves. `dev` loosens only what Vite's
 * dev server needs: the React refresh preamble (an inline module script, allowed by its hash)
 * and the `<style>` elements through which it applies imported CSS. `https` adds the promise to
 * stay on HTTPS, which a response over plain HTTP must not make (browsers ignore it there).
 * `pageScripts` are the hashes of the pages' inline scripts: by default that of the camera page's
 * first script as the page carries it (src/main/boot_camera.js).
 */
export function securityHeaders(
  mode: "build" | "dev" = "build",
  transport: "http" | "https" = "http",
  pageScripts: readonly string[] = [cspHash(bootScript())],
): Record<string, string> {
  const dev = mode === "dev";
  const scripts = [
    "'self'",
    // The photo encoder's fallback (mozjpeg) compiles WebAssembly in the crop worker.
    "'wasm-unsafe-eval'",
    // Inline, so that it asks for the camera as the page is parsed rather than a request later.
    ...pageScripts,
    ...(dev ? [cspHash(react.preambleCode.replace("__BASE__", "/"))] : []),
  ];
  const policy = [
    "default-src 'self'",
    `script-src ${scripts.join(" ")}`,
    "worker-src 'self'",
    `style-src 'self' ${dev ? "'unsafe-inline'" : zoomPanPinchStyleHashes}`,
    "img-src 'self' blob:",
    "media-src 'self' blob:",
    "font-src 'self'",
    "connect-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    "frame-ancestors 'none'",
    // No string reaches an HTML or script sink; script addresses pass the "default" policy, the
    // only one (src/main/trusted_types.ts), which lets through this origin's own scripts alone.
    "require-trusted-types-for 'script'",
    "trusted-types default",
  ];
  return {
    "Content-Security-Policy": policy.join("; "),
    "Permissions-Policy": "camera=(self), microphone=(self)",
    "Cross-Origin-Opener-Policy": "same-origin",
    "X-Content-Type-Options": "nosniff",
    "Referrer-Policy": "no-referrer",
    ...(transport === "https" ? { "Strict-Transport-Security": strictTransportSecurity } : {}),
  };
}
