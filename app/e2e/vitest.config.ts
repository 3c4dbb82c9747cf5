import path from "node:path";
import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");

// Browser tests: one file after another, each driving Debian's chromium against the real server.
export default defineConfig({
  test: {
    name: "e2e",
    root: repoRoot,
    include: ["app/e2e/**/*.e2e.ts"],
    environment: "node",
    globalSetup: ["app/e2e/support/global_setup.ts"],
    fileParallelism: false,
    maxWorkers: 1,
    testTimeout: 120_000,
    hookTimeout: 180_000,
    sequence: { concurrent: false },
  },
});
