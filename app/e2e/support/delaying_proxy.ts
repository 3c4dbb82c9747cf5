// A slow network in front of the real server: every request is passed on as it is, the chosen ones after a
// pause, and each one is written down as it arrives (before the pause), so a test sees what the phone sent.
// API requests ("/api/…") can also be held back or dropped for a while, as a slow or absent backend.
import http from "node:http";
import type { AddressInfo, Socket } from "node:net";

export interface DelayingProxy {
  /** Where the phone opens the app; the app's requests go through here too (same origin). */
  readonly origin: string;
  /** "METHOD /path" of every request that reached the proxy, in order. */
  readonly requests: string[];
  /** Milliseconds every API request waits, on top of `delayOf` (0: none). */
  apiDelayMs: number;
  /** true: every API request's connection is dropped, as when the backend cannot be reached. */
  apiDown: boolean;
  close(): Promise<void>;
}

/** `delayOf` gives the pause in milliseconds for a request (0: none). */
export async function startDelayingProxy(
  target: string,
  delayOf: (method: string, path: string) => number = () => 0,
): Promise<DelayingProxy> {
  const upstream = new URL(target);
  const requests: string[] = [];
  const sockets = new Set<Socket>();
  const state = { apiDelayMs: 0, apiDown: false };
  const server = http.createServer((request, response) => {
    const method = request.method ?? "GET";
    const path = (request.url ?? "/").split("?")[0];
    requests.push(`${method} ${path}`);
    const isApi = path.startsWith("/api/");
    if (isApi && state.apiDown) {
      request.socket.destroy();
      return;
    }
    const pass = () => {
      const forwarded = http.request(
        {
          host: upstream.hostname,
          port: upstream.port,
          method,
          path: request.url,
          headers: { ...request.headers, host: upstream.host },
        },
        (answer) => {
          response.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(response);
        },
      );
      forwarded.on("error", () => response.destroy());
      request.pipe(forwarded);
    };
    const delay = delayOf(method, path) + (isApi ? state.apiDelayMs : 0);
    if (delay > 0) setTimeout(pass, delay);
    else pass();
  });
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    get apiDelayMs() {
      return state.apiDelayMs;
    },
    set apiDelayMs(ms: number) {
      state.apiDelayMs = ms;
    },
    get apiDown() {
      return state.apiDown;
    },
    set apiDown(down: boolean) {
      state.apiDown = down;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
