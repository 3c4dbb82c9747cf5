import crypto from "node:crypto";
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { Writable } from "node:stream";
import zlib from "node:zlib";
import type { FastifyInstance } from "fastify";
import { buildApp, type BuildOptions } from "./app.js";
import { type AppConfig, loadConfig } from "./config.js";
import { issueToken } from "./auth/tokens.js";
import { openDatabase, type Db } from "./db/database.js";
import { runMigrations } from "./db/migrate.js";
import { createUser, type CompanyUser } from "./auth/users.js";
import type { Role } from "./auth/roles.js";

export interface TestServer {
  url: string;
  app: FastifyInstance;
  dataDir: string;
  close(): Promise<void>;
  /** A company bearer token for a test user (created on first use). */
  loginCompany(): Promise<string>;
  /** A customer bearer token for customerId. */
  customerToken(customerId: number): Promise<string>;
  companyUser(): Promise<CompanyUser>;
  /** A new staff user of this role (named name) and a bearer token of theirs. */
  staffUser(role: Role, name?: string): Promise<{ user: CompanyUser; token: string }>;
}

export const TEST_USER = {
  email: "test.kullanici@soravi.com.tr",
  name: "Test Kullanıcı",
  company_name: "Soravi Nakliyat Depolama",
} as const;

/** A log stream for buildApp's logStream option that keeps every line, to look for what must not be there. */
export function logCapture(): { stream: Writable; lines: string[] } {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, callback) {
      lines.push(
        ...chunk
          .toString("utf8")
          .split("\n")
          .filter((line) => line !== ""),
      );
      callback();
    },
  });
  return { stream, lines };
}

/** A migrated server database in a temporary folder; remove() closes it and deletes the folder. */
export function tempDatabase(): { db: Db; file: string; remove(): void } {
  const dir = makeTempDir();
  const file = path.join(dir, "server.db");
  const db = openDatabase(file);
  runMigrations(db);
  return {
    db,
    file,
    remove() {
      if (db.open) db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A temporary data folder that close() removes. */
export function makeTempDir(prefix = "soravi-test-"): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export function testConfig(overrides: Partial<AppConfig> = {}): AppConfig {
  const base = loadConfig({});
  return {
    ...base,
    port: 0,
    host: "127.0.0.1",
    dataDir: overrides.dataDir ?? makeTempDir(),
    // No built app unless a test asks for one.
    appDistDir: path.join(os.tmpdir(), "soravi-no-dist-" + crypto.randomUUID()),
    logLevel: "silent",
    ...overrides,
  };
}

/** The real server on 127.0.0.1, an ephemeral port and a temporary data folder. */
export async function startTestServer(
  overrides: Partial<AppConfig> = {},
  options: BuildOptions & { keepDataDir?: boolean } = {},
): Promise<TestServer> {
  const config = testConfig(overrides);
  const app = await buildApp(config, options);
  // Port 0 (the default) is an ephemeral one; a test that restarts "the same" server passes the old port.
  await app.listen({ port: config.port, host: "127.0.0.1" });
  const address = app.server.address();
  if (address === null || typeof address === "string") throw new Error("server has no TCP address");
  const url = `http://127.0.0.1:${address.port}`;
  const password = crypto.randomBytes(12).toString("base64url");
  let user: Promise<CompanyUser> | null = null;
  let staffCount = 0;

  const companyUser = () => {
    user ??= createUser(app.db, { ...TEST_USER, password });
    return user;
  };

  return {
    url,
    app,
    dataDir: config.dataDir,
    companyUser,
    async loginCompany() {
      await companyUser();
      const res = await fetch(`${url}/api/auth/login`, {
        method: "POST",
        headers: { "content-type": "application/json", accept: "application/json" },
        body: JSON.stringify({ email: TEST_USER.email, password }),
      });
      const body = (await res.json()) as { token?: string };
      if (res.status !== 200 || typeof body.token !== "string")
        throw new Error(`test login failed: ${res.status}`);
      return body.token;
    },
    async staffUser(role: Role, name = `Test ${role}`) {
      // The first user of a firm is its owner, so the test user comes first.
      await companyUser();
      staffCount += 1;
      const created = await createUser(app.db, {
        email: `${role}.${staffCount}@soravi.com.tr`,
        password: crypto.randomBytes(12).toString("base64url"),
        name,
        company_name: TEST_USER.company_name,
        role,
      });
      return {
        user: created,
        token: issueToken(app.db, { kind: "company", userId: created.id }, app.clock.now()),
      };
    },
    async customerToken(customerId: number) {
      return issueToken(app.db, { kind: "customer", customerId }, app.clock.now());
    },
    async close() {
      // A test that left a response body unread keeps its connection busy, and close() would wait for it.
      const closing = app.close();
      app.server.closeAllConnections();
      await closing;
      if (!options.keepDataDir) fs.rmSync(config.dataDir, { recursive: true, force: true });
    },
  };
}

export interface JsonReply {
  status: number;
  body: Record<string, unknown>;
}

/** A JSON request to `url` with the bearer `token` (or none), as the app sends one; status and parsed body. */
export async function jsonRequest(
  method: string,
  url: string,
  { body, token = null }: { body?: unknown; token?: string | null } = {},
): Promise<JsonReply> {
  const headers: Record<string, string> = { accept: "application/json" };
  if (token) headers.authorization = `Bearer ${token}`;
  if (body !== undefined) headers["content-type"] = "application/json";
  const res = await fetch(url, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

export interface RawReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The bytes as sent, still compressed when the answer names an encoding. */
  body: Buffer;
}

/** A GET read as it arrives: fetch would undo the answer's encoding, this leaves it for the test to check. */
export function rawGet(url: string, headers: Record<string, string> = {}): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
        res.on("error", reject);
      })
      .on("error", reject);
  });
}

/** The body of a raw reply with its Content-Encoding undone. */
export function decodedBody(reply: RawReply): Buffer {
  const encoding = reply.headers["content-encoding"];
  switch (encoding) {
    case "br":
      return zlib.brotliDecompressSync(reply.body);
    case "gzip":
      return zlib.gunzipSync(reply.body);
    case "deflate":
      return zlib.inflateSync(reply.body);
    case undefined:
      return reply.body;
    default:
      throw new Error(`unexpected encoding ${encoding}`);
  }
}
