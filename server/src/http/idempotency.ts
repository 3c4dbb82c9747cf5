// Exactly-once writes: a request sent with an Idempotency-Key is carried out once per caller and key; a
// repeat (a retry after a lost answer, a second tap) gets the first answer again and changes nothing.
import crypto from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { inTransaction, type Db } from "../db/database.js";
import type { Clock } from "../time.js";
import { HttpError } from "./errors.js";

/**
 * How a route keeps its key:
 * - "transaction": its change is one transaction, and the answer is recorded inside it (`answerOnce`), so no
 *   stop between the change and the key can let a repeat change it again;
 * - "reserve": it calls out (an SMS), so the key is reserved before the handler runs and a repeat meanwhile
 *   is told the first is still running;
 * - "form": a multipart upload; the handler claims the key once it has read the form (`claimForm`), then
 *   records inside its transaction as "transaction" does.
 */
export type IdempotencyMode = "transaction" | "reserve" | "form";

declare module "fastify" {
  interface FastifyContextConfig {
    /** Takes an Idempotency-Key, kept this way. */
    idempotent?: IdempotencyMode;
  }
  interface FastifyRequest {
    /** The key of this request, when it was sent with one to a route that takes one. */
    idempotency: IdempotentCall | null;
  }
}

export const IDEMPOTENCY_HEADER = "idempotency-key";
export const REPLAYED_HEADER = "Idempotency-Replayed";
const KEY_PATTERN = /^[A-Za-z0-9_-]{16,100}$/;
/** How long a key and its answer are kept. */
export const KEY_TTL_MS = 7 * 24 * 60 * 60 * 1000;
const PRUNE_EVERY_MS = 60 * 60 * 1000;

export const BAD_KEY =
  "İşlem anahtarı (Idempotency-Key) 16 ile 100 karakter arasında olmalı; yalnızca harf, rakam, tire ve alt çizgi içerebilir.";
export const KEY_MISMATCH = "Bu işlem anahtarı başka bir istekle kullanılmış.";
export const KEY_IN_PROGRESS = "Bu işlem hâlâ sürüyor. Lütfen biraz sonra tekrar deneyiniz.";

/** Thrown to answer with a kept answer; the error handler sends it exactly as it was first sent. */
export class IdempotentReplay extends Error {
  constructor(
    readonly status: number,
    readonly body: string,
  ) {
    super("idempotent replay");
    this.name = "IdempotentReplay";
  }
}

/** Sends a kept answer. */
export function sendReplay(reply: FastifyReply, replay: IdempotentReplay): FastifyReply {
  return reply
    .code(replay.status)
    .header(REPLAYED_HEADER, "true")
    .type("application/json; charset=utf-8")
    .send(replay.body);
}

interface KeyRow {
  request_hash: string;
  state: "running" | "done";
  owner: string;
  status: number | null;
  body: string | null;
}

// No write the app sends nests this deep; a body that does is refused rather than walked.
const MAX_DEPTH = 32;
export const TOO_DEEP = "Gönderilen bilgiler çok fazla iç içe değer içeriyor.";

/** JSON with the keys of every object in order, so the same request hashes alike however it was written. */
function canonical(value: unknown, depth = 0): unknown {
  if (depth > MAX_DEPTH) throw new HttpError(422, TOO_DEEP, "validation");
  if (Array.isArray(value)) return value.map((item) => canonical(item, depth + 1));
  if (typeof value === "object" && value !== null) {
    return Object.fromEntries(
      Object.keys(value)
        .sort()
        .map((key) => [key, canonical((value as Record<string, unknown>)[key], depth + 1)]),
    );
  }
  return value ?? null;
}

function hashOf(parts: unknown): string {
  return crypto
    .createHash("sha256")
    .update(JSON.stringify(canonical(parts)))
    .digest("hex");
}

function requestParts(request: FastifyRequest): [string, string, unknown] {
  return [request.method, request.routeOptions.url ?? "", request.params ?? null];
}

/** Whose key it is; routes open to everyone take none. */
function scopeOf(request: FastifyRequest): string | null {
  if (request.companyUser) return `user:${request.companyUser.id}`;
  if (request.customerId !== null) return `customer:${request.customerId}`;
  return null;
}

export class IdempotencyStore {
  /** This run of the server; a reservation left by another run was cut off by a stop or a crash. */
  readonly owner = crypto.randomUUID();
  private lastPrune = -Infinity;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  find(scope: string, key: string): KeyRow | undefined {
    return this.db
      .prepare(
        "SELECT request_hash, state, owner, status, body FROM idempotency_keys WHERE scope = ? AND key = ?",
      )
      .get(scope, key) as KeyRow | undefined;
  }

  /** Throws what a repeat of a known key gets: its first answer, a refusal for another request, or 409. */
  judge(row: KeyRow, hash: string): void {
    if (row.request_hash !== hash) throw new HttpError(422, KEY_MISMATCH, "idempotency_mismatch");
    if (row.state === "done" && row.status !== null && row.body !== null) {
      throw new IdempotentReplay(row.status, row.body);
    }
    throw new HttpError(409, KEY_IN_PROGRESS, "in_progress");
  }

  insert(scope: string, key: string, hash: string, state: "running" | "done", answer?: string): boolean {
    const now = this.clock.now();
    this.prune(now);
    const result = this.db
      .prepare(
        `INSERT INTO idempotency_keys (scope, key, request_hash, state, owner, status, body, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (scope, key) DO NOTHING`,
      )
      .run(scope, key, hash, state, this.owner, answer === undefined ? null : 200, answer ?? null, now);
    return result.changes === 1;
  }

  complete(scope: string, key: string, answer: string): void {
    this.db
      .prepare(
        "UPDATE idempotency_keys SET state = 'done', status = 200, body = ? WHERE scope = ? AND key = ?",
      )
      .run(answer, scope, key);
  }

  /** Takes over a reservation an earlier run left behind; false when it is no longer that one. */
  takeOver(scope: string, key: string, hash: string, from: string): boolean {
    const result = this.db
      .prepare(
        `UPDATE idempotency_keys SET owner = ?, created_at = ?
         WHERE scope = ? AND key = ? AND request_hash = ? AND state = 'running' AND owner = ?`,
      )
      .run(this.owner, this.clock.now(), scope, key, hash, from);
    return result.changes === 1;
  }

  release(scope: string, key: string): void {
    this.db
      .prepare("DELETE FROM idempotency_keys WHERE scope = ? AND key = ? AND state = 'running' AND owner = ?")
      .run(scope, key, this.owner);
  }

  /** Drops keys older than their week; at most once an hour, on a write. */
  prune(now: number): void {
    if (now - this.lastPrune < PRUNE_EVERY_MS) return;
    this.lastPrune = now;
    this.db.prepare("DELETE FROM idempotency_keys WHERE created_at < ?").run(now - KEY_TTL_MS);
  }
}

/** The key of one request and what became of it. */
export class IdempotentCall {
  private hash: string | null = null;
  private reserved = false;
  private recorded = false;

  constructor(
    private readonly store: IdempotencyStore,
    readonly scope: string,
    readonly key: string,
  ) {}

  get isReserved(): boolean {
    return this.reserved;
  }

  get isRecorded(): boolean {
    return this.recorded;
  }

  /** Throws the first answer or a refusal when the key is known; otherwise the request goes ahead. */
  claim(hash: string, reserve: boolean): void {
    this.hash = hash;
    const row = this.store.find(this.scope, this.key);
    if (row) {
      const orphan =
        reserve && row.state === "running" && row.owner !== this.store.owner && row.request_hash === hash;
      // A reservation cut off by a stop: the first try never answered, so this one runs in its place.
      if (orphan && this.store.takeOver(this.scope, this.key, hash, row.owner)) {
        this.reserved = true;
        return;
      }
      this.store.judge(this.store.find(this.scope, this.key) ?? row, hash);
    }
    if (reserve) {
      if (!this.store.insert(this.scope, this.key, hash, "running")) {
        const now = this.store.find(this.scope, this.key);
        if (now) this.store.judge(now, hash);
      }
      this.reserved = true;
    }
  }

  /** Keeps the answer under the key; inside the route's transaction where it has one. */
  record(answer: unknown): void {
    if (this.hash === null) throw new Error("idempotent answer recorded before the key was claimed");
    const text = JSON.stringify(answer);
    if (this.reserved || this.recorded) {
      this.store.complete(this.scope, this.key, text);
    } else if (!this.store.insert(this.scope, this.key, this.hash, "done", text)) {
      // The same request got in first (two taps at once): this one rolls back and answers as that one did.
      const row = this.store.find(this.scope, this.key);
      if (row) this.store.judge(row, this.hash);
      throw new Error("idempotency key vanished while recording");
    }
    this.recorded = true;
  }

  /** Lets go of a reservation whose request failed, so a repeat is judged again. */
  releaseUnlessRecorded(): void {
    if (this.reserved && !this.recorded) {
      this.store.release(this.scope, this.key);
      this.reserved = false;
    }
  }
}

/** Keeps the answer under the request's key, when it has one, and returns it. */
export function answered<T>(request: FastifyRequest, answer: T): T {
  request.idempotency?.record(answer);
  return answer;
}

/** The change and its answer in one transaction, with the key recorded inside it. */
export function answerOnce<T>(db: Db, request: FastifyRequest, build: () => T): T {
  return inTransaction(db, () => answered(request, build()));
}

/** The uploaded form's fields and file, hashed in place of a JSON body. */
export function claimForm(
  request: FastifyRequest,
  fields: ReadonlyMap<string, string>,
  file: { bytes: Buffer; label: string | null } | null,
): void {
  const call = request.idempotency;
  if (!call) return;
  const digest = file ? crypto.createHash("sha256").update(file.bytes).digest("hex") : null;
  const form = Object.fromEntries([...fields.entries()].sort(([a], [b]) => a.localeCompare(b)));
  call.claim(hashOf([...requestParts(request), form, digest, file?.label ?? null]), false);
}

function readKey(request: FastifyRequest): string | null {
  const header = request.headers[IDEMPOTENCY_HEADER];
  if (header === undefined) return null;
  const key = Array.isArray(header) ? header.join(",") : header;
  if (!KEY_PATTERN.test(key)) throw new HttpError(422, BAD_KEY, "validation");
  return key;
}

/** Reads the key of every route that takes one, once the body has passed its schema. */
export function registerIdempotency(app: FastifyInstance, store: IdempotencyStore): void {
  app.decorateRequest("idempotency", null);
  store.prune(app.clock.now());

  app.addHook("preHandler", async (request) => {
    const mode = request.routeOptions.config.idempotent;
    if (mode === undefined) return;
    const key = readKey(request);
    const scope = scopeOf(request);
    if (key === null || scope === null) return;
    const call = new IdempotentCall(store, scope, key);
    request.idempotency = call;
    if (mode !== "form")
      call.claim(hashOf([...requestParts(request), request.body ?? null]), mode === "reserve");
  });

  // Every answer, the error handler's included, passes here before it leaves.
  app.addHook("onSend", async (request, reply) => {
    const call = request.idempotency;
    if (!call || call.isRecorded) return;
    if (reply.statusCode < 400 && reply.getHeader(REPLAYED_HEADER) === undefined) {
      request.log.error(
        { route: request.routeOptions.url },
        "idempotent route answered without keeping its answer",
      );
    }
    call.releaseUnlessRecorded();
  });
}
