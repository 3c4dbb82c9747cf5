/*
 * Builds the app into dist, emptied first, as ES2022 without source maps; in development, /api
 * calls go to port 8080 unless PORT is set.
 */
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { firstScreenChunksPlugin } from "./build/first_screen_chunks_plugin.ts";
import { precompressPlugin } from "./build/precompress_plugin.ts";
import { prerenderPlugin } from "./build/prerender_plugin.ts";
import { serviceWorkerPlugin } from "./build/service_worker_plugin.ts";

/**
 * SQLite's package skips dependency pre-bundling, which would break the module-relative URL it
 * loads its .wasm by.
 */
export default defineConfig({
  plugins: [
    react(),
    firstScreenChunksPlugin(),
    prerenderPlugin(),
    serviceWorkerPlugin(),
    precompressPlugin(),
  ],
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  worker: { format: "es" },
  build: { target: "es2022", outDir: "dist", emptyOutDir: true, sourcemap: false },
  server: {
    // `npm run dev` runs the API beside Vite, on the server's PORT.
    proxy: { "/api": `http://127.0.0.1:${process.env.PORT ?? "8080"}` },
  },
});
