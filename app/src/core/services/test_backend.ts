// Test support: the request core pointed at the real server (signed in as its company user), at a loopback
// fixture, or at a closed port ("backend down").
import { Window } from "happy-dom";
import { startTestServer, type TestServer } from "../../../../server/src/test_support";
import type { Clock as ServerClock } from "../../../../server/src/time";
import { ApiService, BASE_URL_KEY } from "./api_service";
import {
  closedPortOrigin,
  jsonAnswer,
  placeDocumentAt,
  startLoopbackServer,
  type LoopbackAnswer,
  type LoopbackServer,
  type RecordedRequest,
} from "./test_loopback_server";

/** Gives a Node test the browser's localStorage, where the request core keeps its address and token. */
export function installLocalStorage(): void {
  Object.defineProperty(globalThis, "localStorage", { value: new Window().localStorage, configurable: true });
}

/**
 * Points the request core at `origin` with `token` (none by default). Under the DOM test environment the
 * document moves to `origin` too, so its fetch stays same-origin as the built app's does.
 */
export async function connectTo(origin: string, token: string | null = null): Promise<void> {
  placeDocumentIfAny(origin);
  localStorage.setItem(BASE_URL_KEY, origin);
  await ApiService.init();
  await ApiService.setAuthToken(token);
}

function placeDocumentIfAny(origin: string): void {
  if (Reflect.has(globalThis, "happyDOM")) placeDocumentAt(origin);
}

/** The real server, signed in as its company user. */
export async function connectToServer(server: TestServer): Promise<void> {
  // The sign-in goes through the test's fetch, which under the DOM environment keeps to the document's origin.
  placeDocumentIfAny(server.url);
  await connectTo(server.url, await server.loginCompany());
}

export type PathAnswers = Record<string, LoopbackAnswer | ((request: RecordedRequest) => LoopbackAnswer)>;

/**
 * A backend answering "METHOD /path" or "/path" (any method) from the table, 404 for anything else, the
 * request core pointed at it; it is added to `opened` for the test to close. A key without a query also
 * answers its path with a query.
 */
export async function serveByPath(answers: PathAnswers, opened: LoopbackServer[]): Promise<LoopbackServer> {
  const server = await startLoopbackServer((request) => {
    // A key without a query answers the path with any query (the lists' sync queries).
    const path = request.url.split("?")[0];
    const answer =
      answers[`${request.method} ${request.url}`] ??
      answers[request.url] ??
      answers[`${request.method} ${path}`] ??
      answers[path];
    if (answer === undefined) return jsonAnswer(404, { success: false, message: "Yok" });
    return typeof answer === "function" ? answer(request) : answer;
  });
  opened.push(server);
  await connectTo(server.origin);
  return server;
}

export interface TestBackend {
  /** The real server, once started. */
  readonly server: TestServer | null;
  /** The loopback fixture, once served. */
  readonly loopback: LoopbackServer | null;
  /** The company token of the real server, "" before it is started. */
  readonly token: string;
  /** What reached the real server, as "METHOD /path" without the query. */
  readonly requests: string[];
  /** Points the request core at `origin`, with the company token once there is one. */
  pointAt(origin: string): Promise<void>;
  /**
   * Starts the real server on a temporary data folder, signs in and points the request core at it; `clock`
   * drives the server's time (its "today" in the firm's time zone).
   */
  startServer(options?: { clock?: ServerClock }): Promise<TestServer>;
  /** A loopback backend answering with `answer`, the request core pointed at it; replaces an earlier one. */
  serveFixture(answer: (request: RecordedRequest) => LoopbackAnswer): Promise<LoopbackServer>;
  /** The request core pointed at a port nobody listens on. */
  goOffline(): Promise<void>;
  /** Closes the servers and forgets the token and the requests; for afterEach. */
  close(): Promise<void>;
}

/** One per test file; `close()` after every test. */
export function testBackend(): TestBackend {
  let server: TestServer | null = null;
  let loopback: LoopbackServer | null = null;
  let token = "";
  const requests: string[] = [];
  const backend: TestBackend = {
    get server() {
      return server;
    },
    get loopback() {
      return loopback;
    },
    get token() {
      return token;
    },
    requests,
    pointAt: (origin) => connectTo(origin, token || null),
    async startServer(options = {}) {
      const started = await startTestServer({}, options);
      server = started;
      started.app.server.on("request", (req: { method?: string; url?: string }) => {
        requests.push(`${req.method} ${req.url?.split("?")[0]}`);
      });
      // Under the DOM environment the sign-in's fetch keeps to the document's origin, as in connectToServer.
      placeDocumentIfAny(started.url);
      token = await started.loginCompany();
      await backend.pointAt(started.url);
      return started;
    },
    async serveFixture(answer) {
      await loopback?.close();
      loopback = await startLoopbackServer(answer);
      await backend.pointAt(loopback.origin);
      return loopback;
    },
    goOffline: async () => backend.pointAt(await closedPortOrigin()),
    async close() {
      await loopback?.close();
      loopback = null;
      await server?.close();
      server = null;
      token = "";
      requests.length = 0;
    },
  };
  return backend;
}
