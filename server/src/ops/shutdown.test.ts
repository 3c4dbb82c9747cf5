/*
 * Exercises shutdown against a real server with one request held inside a handler, once released
 * in time and once never answered. Promises resolved by hand fix the order of events, so neither
 * test relies on sleeping. The data folder outlives the server and each test removes it.
 */
import fs from "node:fs";
import { describe, expect, it } from "vitest";
import { databaseFile } from "../config.js";
import { openDatabase } from "../db/database.js";
import { startTestServer } from "../test_support.js";
import { shutdown } from "./shutdown.js";

function deferred() {
  // The promise's executor runs synchronously, so the real resolver has replaced this placeholder
  // before the function returns.
  let resolve: () => void = () => {};
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe("graceful shutdown", () => {
  it("lets a running request finish, refuses new ones, then closes the database", async () => {
    const started = deferred();
    const release = deferred();
    const server = await startTestServer(
      {},
      {
        keepDataDir: true,
        extraRoutes: (app) => {
          app.post("/api/test/slow", { config: { access: "public" } }, async () => {
            started.resolve();
            // The insert comes after shutdown has begun, so it succeeds only if the database is
            // still open for running requests.
            await release.promise;
            app.db
              .prepare(
                "INSERT INTO customers (company_name, created_at, updated_at) VALUES ('Son Kayıt', '', '')",
              )
              .run();
            return { success: true };
          });
        },
      },
    );
    try {
      const slow = fetch(`${server.url}/api/test/slow`, { method: "POST" });
      // Without this wait, shutdown could start before the request arrives, and it would be
      // refused instead of finished.
      await started.promise;
      // Not awaited yet, because it can't finish until release is resolved below.
      const stopping = shutdown(server.app, 60_000);

      // fetch resolves for any HTTP status, so a rejection means that no answer came at all.
      await expect(fetch(`${server.url}/api/health`, { headers: { connection: "close" } })).rejects.toThrow();
      release.resolve();
      const res = await slow;
      expect(res.status).toBe(200);
      expect(await res.json()).toEqual({ success: true });
      await stopping;
      expect(server.app.db.open).toBe(false);

      // A new connection to the file shows that the row reached the disk before the close.
      const reopened = openDatabase(databaseFile({ dataDir: server.dataDir }), { readonly: true });
      expect(reopened.prepare("SELECT company_name FROM customers").all()).toEqual([
        { company_name: "Son Kayıt" },
      ]);
      reopened.close();
    } finally {
      fs.rmSync(server.dataDir, { recursive: true, force: true });
    }
  });

  it("cuts a request that outlives the bound", async () => {
    const started = deferred();
    const server = await startTestServer(
      {},
      {
        keepDataDir: true,
        extraRoutes: (app) => {
          app.get("/api/test/hang", { config: { access: "public" } }, async () => {
            started.resolve();
            // Never settles, so only the forced cut can end this request.
            await new Promise(() => {});
          });
        },
      },
    );
    try {
      // Both outcomes become plain values, so the rejection is already handled while shutdown is
      // being awaited.
      const hanging = fetch(`${server.url}/api/test/hang`).then(
        () => "answered",
        () => "cut",
      );
      await started.promise;
      // After 1 ms the remaining connections are closed, which lets app.close finish although the
      // handler is still pending.
      await shutdown(server.app, 1);
      expect(await hanging).toBe("cut");
      expect(server.app.db.open).toBe(false);
    } finally {
      fs.rmSync(server.dataDir, { recursive: true, force: true });
    }
  });
});
