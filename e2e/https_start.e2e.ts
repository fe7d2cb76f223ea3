import { X509Certificate } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { get } from "node:https";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { lanAddresses } from "../scripts/lan_addresses.mjs";
import { localCertificate } from "../scripts/local_certificate.mjs";
import { strictTransportSecurity } from "../scripts/security_headers";
import { serveApp } from "../scripts/serve_app.mjs";

const certDir = mkdtempSync(join(tmpdir(), "tamso-cert-"));
afterAll(() => rmSync(certDir, { recursive: true, force: true }));

/** GETs `url`, trusting only `ca`: the host must be named in the certificate. */
function getTrusting(
  url: string,
  ca: string,
): Promise<{ status: number; csp: unknown; hsts: unknown }> {
  return new Promise((done, fail) => {
    get(url, { ca }, (response) => {
      response.resume();
      done({
        status: response.statusCode ?? 0,
        csp: response.headers["content-security-policy"],
        hsts: response.headers["strict-transport-security"],
      });
    }).on("error", fail);
  });
}

describe("serving over HTTPS", () => {
  it("answers on localhost and every network address, each named in its certificate", async () => {
    const served = await serveApp({ host: "0.0.0.0", port: 0, https: true, certDir });
    try {
      const hosts = served.urls.map((url) => new URL(url).hostname);
      expect(hosts).toEqual([...lanAddresses(), "localhost"]);
      for (const url of served.urls) {
        const answer = await getTrusting(url, served.certificate ?? "");
        expect(answer.status, url).toBe(200);
        expect(answer.csp).toMatch(/^default-src 'self'/);
        // Held to HTTPS, but not localhost: that would upgrade every http://localhost address.
        expect(answer.hsts, url).toBe(
          new URL(url).hostname === "localhost" ? undefined : strictTransportSecurity,
        );
      }
      // The same server's missing script is missing, over HTTPS too.
      const missing = await getTrusting(
        new URL("assets/gone-Ab12.js", served.urls[0]).href,
        served.certificate ?? "",
      );
      expect(missing.status).toBe(404);
      const certificate = new X509Certificate(served.certificate ?? "");
      expect(certificate.checkHost("elsewhere.example")).toBeUndefined();
      expect(certificate.checkIP("127.0.0.1")).toBe("127.0.0.1");
    } finally {
      await served.close();
    }
  });

  it("keeps its certificate while it names every host, and makes a new one for a new host", () => {
    const dir = join(certDir, "reuse");
    const first = localCertificate(dir, ["localhost", "127.0.0.1"]);
    expect(localCertificate(dir, ["localhost"]).cert).toBe(first.cert);
    const widened = localCertificate(dir, ["localhost", "10.1.2.3"]);
    expect(widened.cert).not.toBe(first.cert);
    expect(new X509Certificate(widened.cert).checkIP("10.1.2.3")).toBe("10.1.2.3");
    expect(new X509Certificate(widened.cert).checkIP("127.0.0.1")).toBeUndefined();
  });
});
