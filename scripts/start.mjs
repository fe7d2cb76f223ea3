// One command for a fresh clone: install, build for production, serve, print the address.
import { spawnSync } from "node:child_process";

const root = new URL("..", import.meta.url).pathname;
const run = (command, args) => {
  const result = spawnSync(command, args, { cwd: root, stdio: "inherit" });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

run("node", ["scripts/ensure_deps.mjs"]);
run("npx", ["vite", "build"]);
const host = process.env.HOST ?? "127.0.0.1";
const port = process.env.PORT ?? "4173";
console.log(`\nTamso is served at http://${host === "0.0.0.0" ? "127.0.0.1" : host}:${port}/\n`);
run("npx", ["vite", "preview", "--host", host, "--port", port, "--strictPort"]);
