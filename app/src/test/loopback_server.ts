// Test support: tiny node:http servers on 127.0.0.1 that answer exactly what a test needs.
import http from "node:http";
import type { AddressInfo } from "node:net";

export interface RecordedRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface LoopbackReply {
  status: number;
  body: string;
  contentType?: string;
  headers?: Record<string, string>;
}

/** A reply, or "never" for a server that accepts the request and stays silent. */
export type LoopbackAnswer = LoopbackReply | "never";

export interface LoopbackServer {
  origin: string;
  requests: RecordedRequest[];
  /** Resolves when the next request has fully arrived. */
  nextRequest(): Promise<RecordedRequest>;
  close(): Promise<void>;
}

export function jsonAnswer(status: number, value: unknown): LoopbackReply {
  return { status, body: JSON.stringify(value), contentType: "application/json" };
}

export async function startLoopbackServer(
  answer: (request: RecordedRequest) => LoopbackAnswer,
): Promise<LoopbackServer> {
  const requests: RecordedRequest[] = [];
  let waiters: Array<(request: RecordedRequest) => void> = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const recorded: RecordedRequest = {
        method: req.method ?? "",
        url: req.url ?? "",
        headers: req.headers,
        body: Buffer.concat(chunks).toString("utf8"),
      };
      requests.push(recorded);
      const pending = waiters;
      waiters = [];
      pending.forEach((resolve) => resolve(recorded));
      const reply = answer(recorded);
      if (reply === "never") return;
      res.writeHead(reply.status, {
        "Content-Type": reply.contentType ?? "text/plain; charset=utf-8",
        ...reply.headers,
      });
      res.end(reply.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    nextRequest: () => new Promise((resolve) => waiters.push(resolve)),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The origin of a port that was free a moment ago and has nothing listening: "backend down". */
export async function closedPortOrigin(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

interface HappyDomControl {
  setURL(url: string): void;
}

function isHappyDomControl(value: unknown): value is HappyDomControl {
  return typeof value === "object" && value !== null && typeof Reflect.get(value, "setURL") === "function";
}

/**
 * Puts the test document on `origin`, as the built app sits on the server's own origin; requests to it are
 * then same-origin, without CORS.
 */
export function placeDocumentAt(origin: string): void {
  const control: unknown = Reflect.get(globalThis, "happyDOM");
  if (!isHappyDomControl(control)) throw new Error("placeDocumentAt needs the happy-dom test environment");
  control.setURL(`${origin}/`);
}

export interface DroppingProxy {
  origin: string;
  /** The requests cut off, as "METHOD /path". */
  dropped: string[];
  close(): Promise<void>;
}

/**
 * Where a proxied request is cut: "request" before the backend sees it (no connection), "answer" once the
 * backend has answered in full (it did the work, the phone lost the answer); false lets it through.
 */
export type Cut = "request" | "answer" | false;

/** A proxy to `target` that forwards every request, cutting the ones `cut` picks where it says. */
export async function startDroppingProxy(
  target: string,
  cut: (method: string, path: string) => Cut,
): Promise<DroppingProxy> {
  const dropped: string[] = [];
  const to = new URL(target);
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const method = req.method ?? "GET";
      const url = req.url ?? "/";
      const path = url.split("?")[0];
      const where = cut(method, path);
      if (where === "request") {
        dropped.push(`${method} ${path}`);
        req.socket.destroy();
        return;
      }
      const forward = http.request(
        { host: to.hostname, port: to.port, method, path: url, headers: { ...req.headers, host: to.host } },
        (answer) => {
          const body: Buffer[] = [];
          answer.on("data", (chunk: Buffer) => body.push(chunk));
          answer.on("end", () => {
            if (where === "answer") {
              dropped.push(`${method} ${path}`);
              req.socket.destroy();
              return;
            }
            res.writeHead(answer.statusCode ?? 502, answer.headers);
            res.end(Buffer.concat(body));
          });
        },
      );
      forward.on("error", () => req.socket.destroy());
      forward.end(Buffer.concat(chunks));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    dropped,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
