// Test support: a stand-in for NetGSM's HTTP send interface on a loopback port.
import http from "node:http";
import type { AddressInfo } from "node:net";

/**
 * With "never" the request is taken and left open without a status line or body, so only the
 * caller's own time-out ends it.
 */
export type Answer = { status: number; body: string } | "never";

export interface FakeNetgsm {
  url: string;
  requests: URL[];
  answer: Answer;
  close(): Promise<void>;
}

/** A stand-in for NetGSM's HTTP send interface that records each query and answers as told. */
export async function startFakeNetgsm(): Promise<FakeNetgsm> {
  // Object.assign below returns this same object, so a test that sets answer on the result changes
  // what the handler reads at the next request.
  const fake: Omit<FakeNetgsm, "url" | "close"> = { requests: [], answer: { status: 200, body: "00 1" } };
  const server = http.createServer((req, res) => {
    fake.requests.push(new URL(req.url ?? "/", "http://fake"));
    const answer = fake.answer;
    if (answer === "never") return;
    res.writeHead(answer.status, { "content-type": "text/plain" });
    res.end(answer.body);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return Object.assign(fake, {
    url: `http://127.0.0.1:${port}/sms/send/get`,
    close: () =>
      new Promise<void>((resolve) => {
        // An unanswered request keeps its connection open and server.close would wait for it, so
        // the connections are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  });
}

/**
 * Binds a free port and releases it again, so a connection to the returned address is refused
 * unless another process has taken the port since.
 */
export async function closedPortUrl(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/sms/send/get`;
}
