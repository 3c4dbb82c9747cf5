// Test support for the ledger and dashboard tests: point the request core at a backend on loopback.
import { ApiService, BASE_URL_KEY } from "../../core/services/api_service";
import {
  jsonAnswer,
  placeDocumentAt,
  startLoopbackServer,
  type LoopbackAnswer,
  type LoopbackServer,
  type RecordedRequest,
} from "../../core/services/test_loopback_server";
import type { TestServer } from "../../../../server/src/test_support";

/** The document and the stored base address on `origin`, the request core started afresh. */
export async function connectTo(origin: string, token: string | null = null): Promise<void> {
  placeDocumentAt(origin);
  localStorage.clear();
  localStorage.setItem(BASE_URL_KEY, origin);
  await ApiService.init();
  await ApiService.setAuthToken(token);
}

/** The real server, signed in as its company user. */
export async function connectToServer(server: TestServer): Promise<void> {
  // The login goes through the document's fetch, so the document must sit on the server first.
  placeDocumentAt(server.url);
  await connectTo(server.url, await server.loginCompany());
}

export type PathAnswers = Record<string, LoopbackAnswer | ((request: RecordedRequest) => LoopbackAnswer)>;

/** A backend answering "METHOD /path" or "/path" (any method) from the table, 404 for anything else. */
export async function serveByPath(answers: PathAnswers, opened: LoopbackServer[]): Promise<LoopbackServer> {
  const server = await startLoopbackServer((request) => {
    const answer = answers[`${request.method} ${request.url}`] ?? answers[request.url];
    if (answer === undefined) return jsonAnswer(404, { success: false, message: "Yok" });
    return typeof answer === "function" ? answer(request) : answer;
  });
  opened.push(server);
  await connectTo(server.origin);
  return server;
}
