#!/usr/bin/env node
// `npm start`: builds the app when its build is missing or older than its sources, then runs the server.
import { spawn, spawnSync } from "node:child_process";
import fs from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const appDir = path.join(root, "app");
const builtIndex = path.join(appDir, "dist", "index.html");
// The contract's shapes are compiled into the app too, so a change there is a change of the app.
const sources = [
  ...["src", "public", "build", "index.html", "vite.config.ts", "package.json"].map((p) =>
    path.join(appDir, p),
  ),
  path.join(root, "contract", "src"),
];

/**
 * Walks the whole tree, since an edit to a file deep down leaves the times of the folders above it
 * as they were. A folder's own time counts too: deleting a file changes that and nothing else. A
 * missing path gives 0, older than any build, so it never asks for one.
 */
function newestMtime(target) {
  if (!fs.existsSync(target)) return 0;
  const stat = fs.statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(target))
    newest = Math.max(newest, newestMtime(path.join(target, entry)));
  return newest;
}

export function needsBuild() {
  if (!fs.existsSync(builtIndex)) return true;
  const built = fs.statSync(builtIndex).mtimeMs;
  return sources.some((source) => newestMtime(source) > built);
}

function build() {
  console.log("Soravi: uygulama derleniyor...");
  const npm = process.platform === "win32" ? "npm.cmd" : "npm";
  const result = spawnSync(npm, ["run", "build", "-w", "app"], { cwd: root, stdio: "inherit" });
  if (result.status !== 0) {
    console.error("Soravi: uygulama derlenemedi.");
    // status is null when npm was ended by a signal or could not be started; that must still exit
    // as a failure.
    process.exit(result.status ?? 1);
  }
}

async function waitForHealth(url, child) {
  // 300 tries with 100 ms between them give the server at least 30 seconds to come up.
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) return false;
    try {
      const res = await fetch(`${url}/api/health`);
      if (res.ok) return true;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return false;
}

function main() {
  if (needsBuild()) build();
  const env = { ...process.env };
  env.DATA_DIR ||= path.join(root, "data");
  const port = env.PORT || "8080";
  const host = env.HOST || "127.0.0.1";
  const tsxCli = createRequire(import.meta.url).resolve("tsx/cli");
  const child = spawn(process.execPath, [tsxCli, path.join(root, "server", "src", "main.ts")], {
    cwd: root,
    env,
    stdio: "inherit",
  });
  // With these handlers set, Node no longer ends this process on the signal, so the server can
  // shut down first; its exit, below, then ends this one.
  for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => child.kill(signal));
  child.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
  const shownHost = host === "0.0.0.0" || host === "::" ? "127.0.0.1" : host;
  const url = `http://${shownHost.includes(":") ? `[${shownHost}]` : shownHost}:${port}`;
  void waitForHealth(url, child).then((up) => {
    if (up) console.log(`\nSoravi çalışıyor: ${url}  (veriler: ${env.DATA_DIR})\n`);
  });
}

main();
