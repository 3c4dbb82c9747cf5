#!/usr/bin/env node
// `npm run bench [-- mirror|start|server|sync ...]`: each benchmark runs in its own process, one after another, and
// prints its figures as a table. Speed is measured here only, never in tests.
import { spawnSync } from "node:child_process";
import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const benches = {
  mirror: "app/bench/mirror_rewrite.ts",
  start: "app/bench/cold_start.ts",
  server: "server/src/bench/server_lists.ts",
  sync: "app/bench/sync_bench.ts",
};

const wanted = process.argv.slice(2);
const unknown = wanted.filter((name) => !(name in benches));
if (unknown.length > 0) {
  console.error(`Bilinmeyen ölçüm: ${unknown.join(", ")}. Seçenekler: ${Object.keys(benches).join(", ")}`);
  process.exit(2);
}
const tsx = createRequire(import.meta.url).resolve("tsx/cli");
let failed = false;
for (const [name, file] of Object.entries(benches)) {
  if (wanted.length > 0 && !wanted.includes(name)) continue;
  const result = spawnSync(process.execPath, [tsx, path.join(root, file)], {
    cwd: root,
    stdio: "inherit",
  });
  if (result.status !== 0) {
    console.error(`${name}: exited with ${result.status}`);
    failed = true;
  }
}
process.exit(failed ? 1 : 0);
