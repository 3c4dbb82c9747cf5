import { execFileSync } from "node:child_process";
import { createRequire } from "node:module";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { TestProject } from "vitest/node";
import { appDir, appDist } from "./paths";

declare module "vitest" {
  export interface ProvidedContext {
    /** A build made with `--mode e2e`, which exposes the test hooks of e2e_hooks.ts. */
    e2eDist: string;
  }
}

function viteBin(): string {
  const manifest = createRequire(path.join(appDir, "package.json")).resolve("vite/package.json");
  return path.join(path.dirname(manifest), "bin", "vite.js");
}

/** Checks the production build exists, and makes the separate test-hook build once per run. */
export default function setup(project: TestProject): () => void {
  if (!fs.existsSync(path.join(appDist, "index.html"))) {
    throw new Error("app/dist is missing: run `npm run build` first (npm run test:e2e does).");
  }
  const e2eDist = fs.mkdtempSync(path.join(os.tmpdir(), "soravi-e2e-dist-"));
  execFileSync(
    process.execPath,
    [viteBin(), "build", "--mode", "e2e", "--outDir", e2eDist, "--emptyOutDir", "--logLevel", "warn"],
    { cwd: appDir, stdio: "inherit" },
  );
  project.provide("e2eDist", e2eDist);
  return () => fs.rmSync(e2eDist, { recursive: true, force: true });
}
