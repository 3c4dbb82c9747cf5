// Test support: the real backend on loopback with the storage tables to reset, a fresh in-memory local database.
import { startTestServer, type TestServer } from "../../../../server/src/test_support";
import { DatabaseHelper } from "../../core/database/database_helper";
import { openNodeDriver } from "../../core/database/node_driver";
import { companyRequest } from "../../core/services/test_company_api";
import { placeDocumentAt } from "../../core/services/test_loopback_server";

export type Json = Record<string, unknown>;

export interface StorageBackend {
  server: TestServer;
  token: string;
  /** A company request straight to the backend; the answer's "data" (or the answer itself). */
  api(method: string, path: string, body?: unknown): Promise<Json>;
  /** Empties the storage tables and the SMS outbox. */
  reset(): void;
  close(): Promise<void>;
}

export async function startStorageBackend(): Promise<StorageBackend> {
  const server = await startTestServer();
  // The DOM environment's fetch keeps to the same origin, as the built app does.
  placeDocumentAt(server.url);
  const token = await server.loginCompany();
  return {
    server,
    token,
    api: (method, path, body) => companyRequest(server.url, token, method, path, body),
    reset() {
      server.app.db.exec("DELETE FROM storage_units; DELETE FROM storage_branches; DELETE FROM sms_outbox;");
    },
    close: () => server.close(),
  };
}

export async function freshLocalDatabase(): Promise<void> {
  await DatabaseHelper.resetForTests();
  // eslint-disable-next-line react-hooks/rules-of-hooks -- a static setter, not a React hook
  DatabaseHelper.useDriverFactory(() => openNodeDriver(":memory:"));
}
