import { spawnSync } from "node:child_process";
import { X509Certificate } from "node:crypto";
import { existsSync, mkdirSync, readFileSync } from "node:fs";
import { isIP } from "node:net";
import { join } from "node:path";

const validDays = 365;

function namesIn(certificate) {
  return (certificate.subjectAltName ?? "")
    .split(", ")
    .map((entry) => entry.replace(/^(DNS|IP Address):/, ""));
}

/** Whether the stored certificate names every host and stays valid for another day at least. */
function usable(certFile, hosts) {
  if (!existsSync(certFile)) return false;
  try {
    const certificate = new X509Certificate(readFileSync(certFile));
    const names = namesIn(certificate);
    const dayAhead = Date.now() + 24 * 60 * 60 * 1000;
    return (
      hosts.every((host) => names.includes(host)) && Date.parse(certificate.validTo) > dayAhead
    );
  } catch {
    return false;
  }
}

/**
 * A self-signed certificate for `hosts` (names and IP addresses) in `dir`, made with openssl on
 * first use and again whenever a host is missing from it or it is about to expire.
 * Returns the PEM key and certificate.
 */
export function localCertificate(dir, hosts) {
  const keyFile = join(dir, "key.pem");
  const certFile = join(dir, "cert.pem");
  if (!usable(certFile, hosts) || !existsSync(keyFile)) {
    if (spawnSync("openssl", ["version"]).status !== 0) {
      throw new Error(
        "HTTPS needs openssl to make the local certificate: install it (apt-get install openssl).",
      );
    }
    mkdirSync(dir, { recursive: true });
    const altNames = hosts.map((host) => (isIP(host) ? `IP:${host}` : `DNS:${host}`)).join(",");
    const result = spawnSync(
      "openssl",
      [
        "req",
        "-x509",
        "-newkey",
        "ec",
        "-pkeyopt",
        "ec_paramgen_curve:prime256v1",
        "-nodes",
        "-sha256",
        "-days",
        String(validDays),
        "-subj",
        "/CN=Tamso on this machine",
        "-addext",
        `subjectAltName=${altNames}`,
        "-addext",
        "extendedKeyUsage=serverAuth",
        "-keyout",
        keyFile,
        "-out",
        certFile,
      ],
      { encoding: "utf8" },
    );
    if (result.status !== 0)
      throw new Error(`openssl could not make the certificate:\n${result.stderr}`);
  }
  return { key: readFileSync(keyFile, "utf8"), cert: readFileSync(certFile, "utf8") };
}
