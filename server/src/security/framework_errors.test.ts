/*
 * Checks what the server answers when a request never gets a normal route answer: broken or
 * over-long addresses, traversal probes, oversized headers, an unreadable request line and a
 * request during shutdown. Each refusal must be the JSON envelope with a Turkish message and a
 * code. Where the exact bytes matter, the request goes through rawRequest on a bare socket. The
 * first group shares one server and one log capture, and its last test scans that whole capture,
 * so it has to run after the others.
 */
import fs from "node:fs";
import net from "node:net";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { shutdown } from "../ops/shutdown.js";
import { logCapture, makeTempDir, startTestServer, type TestServer } from "../test_support.js";

let server: TestServer;
let token: string;
let dist: string;
const log = logCapture();

beforeAll(async () => {
  dist = makeTempDir("soravi-dist-");
  fs.mkdirSync(path.join(dist, "assets"));
  fs.writeFileSync(path.join(dist, "index.html"), "<!doctype html><title>Soravi</title>");
  fs.writeFileSync(path.join(dist, "assets", "index-1a2b3c.js"), "console.log('app');");
  // Level info is needed because the probe test looks for a line logged at that level.
  server = await startTestServer({ appDistDir: dist, logLevel: "info" }, { logStream: log.stream });
  token = await server.loginCompany();
});

afterAll(async () => {
  // The server closes before the directory it serves from is removed.
  await server.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

/**
 * headers is the raw head of the answer, status line included, so tests match it with
 * case-insensitive patterns.
 */
interface RawAnswer {
  status: number;
  headers: string;
  body: string;
}

/** Sends bytes exactly as given (no client normalises the path) and reads the one answer. */
function rawRequest(url: string, request: string): Promise<RawAnswer> {
  const { port } = new URL(url);
  // Resolves when the connection closes, not when an answer looks complete. The request must
  // therefore make the server hang up, or the test waits until it times out.
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), "127.0.0.1", () => socket.write(request));
    const chunks: Buffer[] = [];
    socket.on("data", (chunk: Buffer) => chunks.push(chunk));
    socket.on("error", reject);
    socket.on("close", () => {
      const text = Buffer.concat(chunks).toString("utf8");
      // The head ends at the first blank line; joining the rest again keeps a body that has blank
      // lines of its own whole. For "HTTP/1.1 400 Bad Request" the second word gives status 400.
      const [head, ...rest] = text.split("\r\n\r\n");
      resolve({ status: Number(head.split(" ")[1]), headers: head, body: rest.join("\r\n\r\n") });
    });
  });
}

/**
 * Each extra header must end in \r\n itself. Connection: close makes the server hang up, which
 * rawRequest waits for.
 */
const get = (target: string, headers = "") =>
  `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\n${headers}Connection: close\r\n\r\n`;

/** The failure envelope with this message and code. */
function expectFailure(body: string, message: string, code: string): void {
  expect(JSON.parse(body)).toEqual({ success: false, message, code });
}

/**
 * Counts lines of level 40 and up. Each captured line must be JSON, or the parse throws and fails
 * the test.
 */
function errorLines(): string[] {
  return log.lines.filter((line) => {
    const level = (JSON.parse(line) as { level: number }).level;
    return level >= 40;
  });
}

describe("answers outside the routes", () => {
  // The last escape in %E0%A4%A has one hex digit where two are needed, so the path cannot be
  // decoded.
  it.each([
    [
      "an over-long id",
      `/api/firma/musteriler/${"9".repeat(400)}`,
      414,
      "İstek adresi çok uzun.",
      "uri_too_long",
    ],
    ["a broken escape", "/api/firma/musteriler/%E0%A4%A", 400, "İstek adresi geçersiz.", "bad_request"],
  ])("answers a path with %s in the Turkish envelope", async (_name, pathname, status, message, code) => {
    // A valid session and a proper body leave the address as the one thing to refuse; otherwise a
    // 401 could hide the answer under test.
    const res = await fetch(server.url + pathname, {
      method: "PUT",
      headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
      body: JSON.stringify({ company_name: "Ayşe Yılmaz" }),
    });
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ success: false, message, code });
  });

  // The refusal goes by the form of the path, not by where it leads: /./index.html and
  // /assets/%2e%2e/index.html both resolve to a file that exists, and still must get 400.
  it.each([
    ["/../../etc/passwd"],
    ["/%2e%2e/%2e%2e/etc/passwd"],
    ["/%2E%2E%2F%2E%2E%2Fetc%2Fpasswd"],
    ["/..%5c..%5cetc%5cpasswd"],
    ["/assets/..%2f..%2fpackage.json"],
    ["/assets/%2e%2e/index.html"],
    ["/index.html%00.png"],
    ["/assets/index-1a2b3c.js%00"],
    ["/api/../etc/passwd"],
    ["/./index.html"],
  ])("refuses the traversal probe %s with 400 in the envelope, logged at info", async (target) => {
    // The capture is shared, so the length before the request marks where this probe's own lines
    // begin.
    const before = log.lines.length;
    const answer = await rawRequest(server.url, get(target));
    expect(answer.status).toBe(400);
    expect(answer.headers).toMatch(/content-type: application\/json/i);
    expectFailure(answer.body, "İstek adresi geçersiz.", "bad_request");
    const lines = log.lines.slice(before);
    expect(lines.some((line) => line.includes('"path probe refused"'))).toBe(true);
    expect(lines.filter((line) => /"level":(40|50|60)/.test(line))).toEqual([]);
    expect(lines.join("\n")).not.toContain("stack");
  });

  it("still serves files whose names merely hold dots", async () => {
    const answer = await rawRequest(server.url, get("/assets/index-1a2b3c.js"));
    expect(answer.status).toBe(200);
    expect(answer.body).toBe("console.log('app');");
  });

  // The two 100 KB cases differ in where the bytes sit: in the request line they give 414, in a
  // header 431. The broken line has no Connection: close, so that case also relies on the server
  // hanging up by itself.
  it.each([
    [
      "a 100 KB query",
      get(`/api/health?q=${"a".repeat(100_000)}`),
      414,
      "İstek adresi çok uzun.",
      "uri_too_long",
    ],
    [
      "a 100 KB header",
      get("/api/health", `X-Dolgu: ${"a".repeat(100_000)}\r\n`),
      431,
      "İstek başlıkları çok büyük.",
      "too_large",
    ],
    ["a broken request line", "BOZUK İSTEK\r\n\r\n", 400, "Geçersiz istek.", "bad_request"],
  ])("answers %s before any route with the envelope", async (_name, request, status, message, code) => {
    const answer = await rawRequest(server.url, request);
    expect(answer.status).toBe(status);
    expect(answer.headers).toMatch(/content-type: application\/json; charset=utf-8/i);
    expectFailure(answer.body, message, code);
  });

  it("logs none of the above as an error", () => {
    expect(errorLines()).toEqual([]);
  });
});

describe("during shutdown", () => {
  it("answers a request that arrives on an open connection with 503 in the envelope", async () => {
    // Declared before the server starts because the preClose hook is registered first and reads
    // the variable later, once the connection exists.
    let socket: net.Socket | null = null;
    const chunks: Buffer[] = [];
    let answered: () => void = () => {};
    const other = await startTestServer(
      {},
      {
        extraRoutes: (app) => {
          // Shutdown has begun but the server has not closed its connections yet: a request comes in.
          app.addHook("preClose", async () => {
            // Holds shutdown inside the hook until the second answer has arrived; otherwise the
            // connection could be closed before the request is answered.
            const answer = new Promise<void>((resolve) => (answered = resolve));
            socket?.write("GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n");
            await answer;
          });
        },
      },
    );
    const { port } = new URL(other.url);
    const open = net.connect(Number(port), "127.0.0.1");
    socket = open;
    let first: () => void = () => {};
    const firstAnswer = new Promise<void>((resolve) => (first = resolve));
    // An answer may arrive in several chunks, so all bytes so far are joined and split again each
    // time. The lookahead keeps "HTTP/1.1 " at the head of each piece, and the closing brace at
    // the very end shows that the JSON body is complete.
    open.on("data", (chunk: Buffer) => {
      chunks.push(chunk);
      const answers = Buffer.concat(chunks)
        .toString("utf8")
        .split(/(?=HTTP\/1\.1 )/);
      if (answers.length === 1 && /\r\n\r\n\{.*\}$/s.test(answers[0])) first();
      if (answers.length === 2 && /\r\n\r\n\{.*\}$/s.test(answers[1])) answered();
    });
    open.write("GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n");
    // Waiting for the 200 proves that the connection is established and idle before shutdown
    // begins.
    await firstAnswer;
    // The preClose hook sends the second request during this call, so both answers are in chunks
    // when it returns.
    await shutdown(other.app, 10_000);
    open.destroy();
    const answers = Buffer.concat(chunks)
      .toString("utf8")
      .split(/(?=HTTP\/1\.1 )/);
    expect(answers).toHaveLength(2);
    expect(answers[0]).toMatch(/^HTTP\/1\.1 200/);
    expect(answers[1]).toMatch(/^HTTP\/1\.1 503/);
    expect(answers[1]).toMatch(/connection: close/i);
    expectFailure(
      answers[1].split("\r\n\r\n")[1],
      "Sunucu şu anda hizmet veremiyor. Lütfen biraz sonra tekrar deneyiniz.",
      "unavailable",
    );
  });
});
