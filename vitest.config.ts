/*
 * Splits the tests into three Vitest projects, each with its own root from which its include
 * patterns resolve; app runs in happy-dom, the others in Node.
 */
import { defineConfig } from "vitest/config";

/**
 * Timeouts are in milliseconds; contract sets none and keeps Vitest's default.
 */
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "contract",
          root: "./contract",
          include: ["src/**/*.test.ts"],
          environment: "node",
        },
      },
      {
        test: {
          name: "server",
          root: "./server",
          include: ["src/**/*.test.ts"],
          environment: "node",
          testTimeout: 20000,
        },
      },
      {
        test: {
          name: "app",
          root: "./app",
          include: ["src/**/*.test.ts", "src/**/*.test.tsx", "build/**/*.test.ts"],
          environment: "happy-dom",
          setupFiles: ["./src/test/setup.ts"],
          testTimeout: 20000,
        },
      },
    ],
  },
});
