// Read answers kept ready: serialised once, compressed once per encoding, and rebuilt when a table they were
// built from changes (its change counter) or when they hold something that expires (signed links).
import crypto from "node:crypto";
import { promisify } from "node:util";
import zlib from "node:zlib";
import type { FastifyReply, FastifyRequest } from "fastify";
import { routeAccess } from "../auth/guard.js";
import { type Db, inTransaction } from "../db/database.js";
import { dataVersion, type WatchedTable } from "../db/data_versions.js";
import type { Clock } from "../time.js";

export type Encoding = "br" | "gzip" | "identity";

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

// Quality 3 compresses a 5 MB answer in about 14 ms, within 1 % of quality 4's size at half its time;
// 11, zlib's default, takes seconds.
const BROTLI_OPTIONS = {
  params: {
    [zlib.constants.BROTLI_PARAM_QUALITY]: 3,
    [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
  },
};

function compress(body: Buffer, encoding: "br" | "gzip"): Promise<Buffer> {
  return encoding === "br" ? brotli(body, BROTLI_OPTIONS) : gzip(body);
}

/** The encoding to answer with: the accepted one with the higher weight, br on a tie, else none. */
export function pickEncoding(header: string | string[] | undefined): Encoding {
  const text = Array.isArray(header) ? header.join(",") : (header ?? "");
  const weights = new Map<string, number>();
  for (const part of text.split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    if (name === "") continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: string) => weights.get(name) ?? weights.get("*") ?? 0;
  const br = weightOf("br");
  const gz = weightOf("gzip");
  if (br <= 0 && gz <= 0) return "identity";
  return br >= gz ? "br" : "gzip";
}

/** True when If-None-Match names the entity tag (weak comparison, as for GET), or is "*". */
export function etagMatches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  return ifNoneMatch.split(",").some((tag) => {
    const trimmed = tag.trim();
    return trimmed === "*" || trimmed.replace(/^W\//, "") === etag;
  });
}

export class CachedBody {
  readonly etag: string;
  private readonly encoded = new Map<"br" | "gzip", Promise<Buffer>>();
  private encodedBytes = 0;

  constructor(
    readonly identity: Buffer,
    /** Reported when a compressed form is added, so the cache can keep its bound. */
    private readonly grew: (bytes: number) => void = () => {},
  ) {
    this.etag = `"${crypto.createHash("sha256").update(identity).digest("base64url")}"`;
  }

  get bytes(): number {
    return this.identity.length + this.encodedBytes;
  }

  /** The body in the encoding, compressed on first use and kept. */
  body(encoding: Encoding): Promise<Buffer> {
    if (encoding === "identity") return Promise.resolve(this.identity);
    let done = this.encoded.get(encoding);
    if (!done) {
      done = compress(this.identity, encoding).then(
        (buffer) => {
          this.encodedBytes += buffer.length;
          this.grew(buffer.length);
          return buffer;
        },
        (error: unknown) => {
          this.encoded.delete(encoding);
          throw error;
        },
      );
      this.encoded.set(encoding, done);
    }
    return done;
  }
}

interface Entry {
  version: number;
  /** Clock time from which the answer must be built again even without a write. */
  renewAt: number;
  body: CachedBody;
}

export interface CacheLimits {
  maxEntries: number;
  maxBytes: number;
}

/** The answers of one server, least recently used dropped first once either bound is passed. */
export class AnswerCache {
  private readonly entries = new Map<string, Entry>();
  private total = 0;

  constructor(readonly limits: CacheLimits = { maxEntries: 256, maxBytes: 64 * 1024 * 1024 }) {}

  get size(): number {
    return this.entries.size;
  }

  get bytes(): number {
    return this.total;
  }

  /** Drops every answer; the next read of each builds it again. */
  clear(): void {
    this.entries.clear();
    this.total = 0;
  }

  /** The entry when it was built at this version and is not due for renewal. */
  fresh(key: string, version: number, nowMs: number): CachedBody | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (entry.version !== version || nowMs >= entry.renewAt) {
      this.remove(key);
      return undefined;
    }
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry.body;
  }

  /** A new body, kept under key unless it alone passes the byte bound. */
  store(key: string, version: number, renewAt: number, identity: Buffer): CachedBody {
    this.remove(key);
    const body = new CachedBody(identity, (bytes) => {
      // A form finished after its entry was dropped was never counted.
      if (this.entries.get(key)?.body !== body) return;
      this.total += bytes;
      this.trim();
    });
    if (identity.length <= this.limits.maxBytes) {
      this.entries.set(key, { version, renewAt, body });
      this.total += body.bytes;
      this.trim();
    }
    return body;
  }

  private remove(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.total -= entry.body.bytes;
  }

  private trim(): void {
    for (const key of this.entries.keys()) {
      if (this.entries.size <= this.limits.maxEntries && this.total <= this.limits.maxBytes) return;
      this.remove(key);
    }
  }
}

export interface CachedJsonOptions<R extends FastifyRequest> {
  db: Db;
  cache: AnswerCache;
  clock: Clock;
  /** Names the answer in the cache; routes that answer alike share a name. */
  name: string;
  /** The tables the answer is read from. */
  tables: readonly WatchedTable[];
  /** Whatever else the answer depends on (query, origin of links); the caller's identity is added here. */
  variant?: (request: R) => string;
  /** The answer object; runs in one read transaction, so it matches the version it is filed under. */
  build: (request: R, nowMs: number) => unknown;
  /** When an answer built at nowMs holds something expiring and must be built again. */
  renewAt?: (builtAtMs: number) => number;
}

/** Whose view the answer is: every staff member sees the firm's data alike, a tenant only their own. */
function callerKey(request: FastifyRequest): string {
  const access = routeAccess(request);
  switch (access) {
    case "company":
      return "company";
    case "customer":
      return `customer:${String(request.customerId)}`;
    case "public":
    case "signed":
      return access;
    default: {
      const unknown: never = access;
      throw new Error(`unknown access ${String(unknown)}`);
    }
  }
}

/**
 * A GET handler answering from the cache: an ETag on every answer, 304 for a matching If-None-Match, the body
 * in br or gzip as accepted. The guard has checked the caller before the handler runs.
 */
export function cachedJson<R extends FastifyRequest>(
  options: CachedJsonOptions<R>,
): (request: R, reply: FastifyReply) => Promise<FastifyReply> {
  const { db, cache, clock } = options;
  const version = dataVersion(db, options.tables);

  const lookup = (request: R, key: string): CachedBody => {
    const now = clock.now();
    const kept = cache.fresh(key, version(), now);
    if (kept) return kept;
    const built = inTransaction(db, () => ({ version: version(), value: options.build(request, now) }));
    const identity = Buffer.from(JSON.stringify(built.value), "utf8");
    return cache.store(key, built.version, options.renewAt?.(now) ?? Infinity, identity);
  };

  return async (request, reply) => {
    const key = [options.name, callerKey(request), options.variant?.(request) ?? ""].join("\n");
    const body = lookup(request, key);
    const vary = reply.getHeader("vary");
    reply.header(
      "Vary",
      typeof vary === "string" && vary !== "" ? `${vary}, Accept-Encoding` : "Accept-Encoding",
    );
    reply.header("ETag", body.etag);
    if (etagMatches(request.headers["if-none-match"], body.etag)) return reply.code(304).send();
    const encoding = pickEncoding(request.headers["accept-encoding"]);
    const payload = await body.body(encoding);
    if (encoding !== "identity") reply.header("Content-Encoding", encoding);
    return reply.type("application/json; charset=utf-8").send(payload);
  };
}
