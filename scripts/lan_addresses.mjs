import { networkInterfaces } from "node:os";

/** This machine's IPv4 addresses on its networks, loopback left out: where a phone reaches it. */
export function lanAddresses() {
  return Object.values(networkInterfaces())
    .flat()
    .filter((entry) => entry && entry.family === "IPv4" && !entry.internal)
    .map((entry) => entry.address);
}
