// Test support: the real backend on loopback with the storage tables to reset.
import { startTestServer, type TestServer } from "./server";
import { companyRequest } from "./company_api";
import { placeDocumentAt } from "./loopback_server";

export type Json = Record<string, unknown>;

export interface StorageBackend {
  server: TestServer;
  token: string;
  /** A company request straight to the backend; the answer's "data" (or the answer itself). */
  api(method: string, path: string, body?: unknown): Promise<Json>;
  /** What reached the backend since the last reset, as "METHOD /path". */
  requests(): readonly string[];
  /** Empties the storage tables, the SMS outbox and the request log. */
  reset(): void;
  close(): Promise<void>;
}

export async function startStorageBackend(): Promise<StorageBackend> {
  const server = await startTestServer();
  // The DOM environment's fetch keeps to the same origin, as the built app does.
  placeDocumentAt(server.url);
  const token = await server.loginCompany();
  const requests: string[] = [];
  server.app.server.on("request", (req: { method?: string; url?: string }) => {
    requests.push(`${req.method} ${req.url?.split("?")[0]}`);
  });
  return {
    server,
    token,
    api: (method, path, body) => companyRequest(server.url, token, method, path, body),
    requests: () => requests,
    reset() {
      server.app.db.exec("DELETE FROM storage_units; DELETE FROM storage_branches; DELETE FROM sms_outbox;");
      requests.length = 0;
    },
    close: () => server.close(),
  };
}
