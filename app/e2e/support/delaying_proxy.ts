import http from "node:http";
import type { AddressInfo } from "node:net";

export interface DelayingProxy {
  /** The address phones open instead of the server's. */
  url: string;
  /** Milliseconds every API request waits before it is passed on (0: none). */
  apiDelayMs: number;
  /** true: every API request's connection is dropped, as when the backend cannot be reached. */
  apiDown: boolean;
  close(): Promise<void>;
}

/**
 * A loopback proxy in front of the real server: the app and its files pass through untouched, API requests
 * ("/api/…") can be held back or dropped, so a slow or absent backend is a real network condition.
 */
export async function startDelayingProxy(target: string): Promise<DelayingProxy> {
  const upstream = new URL(target);
  const sockets = new Set<import("node:net").Socket>();
  const state = { apiDelayMs: 0, apiDown: false };
  const server = http.createServer((req, res) => {
    const isApi = (req.url ?? "").startsWith("/api/");
    if (isApi && state.apiDown) {
      req.socket.destroy();
      return;
    }
    const forward = () => {
      const out = http.request(
        {
          hostname: upstream.hostname,
          port: upstream.port,
          method: req.method,
          path: req.url,
          headers: { ...req.headers, host: upstream.host },
        },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      out.on("error", () => res.destroy());
      req.pipe(out);
    };
    if (isApi && state.apiDelayMs > 0) setTimeout(forward, state.apiDelayMs);
    else forward();
  });
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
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
