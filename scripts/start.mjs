// One command for a fresh clone: install, build for production, serve, print the address once
// the server answers. `--https` serves on the network over a certificate made on this machine.
import { spawnSync } from "node:child_process";

const root = new URL("..", import.meta.url).pathname;
const run = (command, args) => {
  const result = spawnSync(command, args, { cwd: root, stdio: "inherit" });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

const https = process.argv.includes("--https");
run("node", ["scripts/ensure_deps.mjs"]);
run("npx", ["vite", "build"]);
// Imported only now: on a fresh clone, Vite is there only after ensure_deps.
const { serveApp } = await import("./serve_app.mjs");
const served = await serveApp({
  host: process.env.HOST ?? (https ? "0.0.0.0" : "127.0.0.1"),
  port: Number(process.env.PORT ?? "4173"),
  https,
}).catch((error) => {
  console.error(error.message);
  process.exit(1);
});
console.log(`\nTamso is served at\n${served.urls.map((url) => `  ${url}`).join("\n")}\n`);
if (https) {
  console.log(
    "The certificate was made on this machine (node_modules/.cert/), so the phone warns about it on\n" +
      "the first visit: accept it (Chrome: Advanced, Proceed; Safari: Show Details, visit this\n" +
      "website) and the camera opens. The phone must be on the same network as this machine.\n",
  );
}
console.log("Ctrl+C stops it.");
